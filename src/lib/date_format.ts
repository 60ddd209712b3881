function two(n: number): string {
  return String(n).padStart(2, '0');
}

/** Local date and time as "dd/MM/yyyy HH:mm", or "dd/MM/yyyy HH:mm:ss" with seconds. */
export function formatDateTime(date: Date, withSeconds = false): string {
  const day = `${two(date.getDate())}/${two(date.getMonth() + 1)}/${String(date.getFullYear()).padStart(4, '0')}`;
  const time = `${two(date.getHours())}:${two(date.getMinutes())}`;
  return withSeconds ? `${day} ${time}:${two(date.getSeconds())}` : `${day} ${time}`;
}
