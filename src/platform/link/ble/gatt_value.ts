/** A GATT value as bytes of its own: the stack may reuse the buffer behind the view. */
export function copyBytes(view: DataView): Uint8Array {
  return new Uint8Array(view.buffer.slice(view.byteOffset, view.byteOffset + view.byteLength));
}
