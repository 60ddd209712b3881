/**
 * The join details on screen as a QR code, for another phone's "Evento" to read, and that phone's
 * button that reads it with the camera and fills in the event's address (and, from a seller's own
 * code, the account, its password and the name shown).
 */
import { IonButton } from '@ionic/react';
import { useEffect, useRef, useState } from 'react';
import { type JoinAccount, readJoinCode } from '../event/event_join_code';
import { errorText } from '../lib/error_text';
import { canScanCodes, scanQrCode } from './event_scan';

/**
 * The event's address as a QR code, carrying no name and no password; or a seller's own code,
 * which carries that seller's account and password, for that seller's eyes only.
 */
export function JoinCodeImage(props: { endereco: string; conta?: JoinAccount }) {
  const { endereco, conta } = props;
  const [src, setSrc] = useState<string | null>(null);
  const [erro, setErro] = useState<string | null>(null);
  useEffect(() => {
    let current = true;
    import('../event/event_join_qr')
      .then(({ joinCodeSvg }) => joinCodeSvg(endereco, conta))
      .then(
        (svg) => current && setSrc(`data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`),
        (error: unknown) => current && setErro(errorText(error)),
      );
    return () => {
      current = false;
    };
  }, [endereco, conta]);
  const title = conta === undefined ? 'Código do evento' : `Código de ${conta.nome}`;
  return (
    <div className="event-qr">
      <h3>{title}</h3>
      {src !== null && (
        <img
          src={src}
          alt={title}
          data-testid={conta === undefined ? 'evento-qr' : 'evento-qr-vendedor'}
          width={240}
          height={240}
        />
      )}
      {erro !== null && <p className="event-error">{erro}</p>}
      {conta === undefined ? (
        <p>Leia em "Evento" no celular do vendedor: traz o endereço do evento, nunca a senha.</p>
      ) : (
        <p>
          Leia em "Evento" no celular de {conta.nome} (conta {conta.usuario}): traz a senha, mostre
          só a quem vende com esta conta.
        </p>
      )}
    </div>
  );
}

/** "Ler código do evento", where the browser reads codes: what the code holds is filled in. */
export function ScanJoinCode(props: {
  onCode: (endereco: string, conta: JoinAccount | undefined) => void;
  onError: (text: string | null) => void;
}) {
  const { onCode, onError } = props;
  const [scanning, setScanning] = useState<AbortController | null>(null);
  const video = useRef<HTMLVideoElement>(null);
  useEffect(() => {
    if (scanning === null || video.current === null) return;
    scanQrCode(video.current, scanning.signal)
      .then(
        (text) => {
          if (text === null) return;
          const read = readJoinCode(text);
          if ('endereco' in read) {
            onCode(read.endereco, read.conta);
            onError(null);
          } else onError(read.erro);
        },
        (error: unknown) => onError(`Sem acesso à câmera: ${errorText(error)}`),
      )
      .finally(() => setScanning(null));
    return () => scanning.abort();
  }, [scanning, onCode, onError]);
  if (!canScanCodes()) return null;
  if (scanning === null) {
    return (
      <IonButton
        expand="block"
        fill="outline"
        data-testid="btn-ler-codigo"
        onClick={() => setScanning(new AbortController())}
      >
        Ler código do evento
      </IonButton>
    );
  }
  return (
    <div className="event-scan">
      <video ref={video} data-testid="evento-camera" playsInline muted />
      <IonButton expand="block" fill="outline" onClick={() => scanning.abort()}>
        Cancelar
      </IonButton>
    </div>
  );
}
