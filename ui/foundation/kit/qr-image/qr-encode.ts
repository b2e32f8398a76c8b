// A text as a QR code picture: a PNG data address `size` pixels wide, one module of quiet zone.
import QRCode from 'qrcode';

export const qrColours = { dark: '#0B3D26', light: '#FFFFFF' } as const;

export function encodeQrPng(value: string, size: number): Promise<string> {
  return QRCode.toDataURL(value, {
    type: 'image/png',
    width: size,
    margin: 1,
    color: { ...qrColours },
    errorCorrectionLevel: 'M',
  });
}
