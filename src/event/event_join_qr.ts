/** The join details drawn as a QR code (an SVG image). Its library is fetched with this module. */
import QRCode from 'qrcode';
import { type JoinAccount, joinCodeText } from './event_join_code';

/** Error correction M: read from a phone's screen held at arm's length, in a lit hall. */
export const QR_OPTIONS = { errorCorrectionLevel: 'M', margin: 4 } as const;

export async function joinCodeSvg(endereco: string, conta?: JoinAccount): Promise<string> {
  return QRCode.toString(joinCodeText(endereco, conta), { ...QR_OPTIONS, type: 'svg' });
}
