// Phone numbers are typed in national form and kept and sent in E.164. The "max" metadata checks
// a number's validity against the numbering plan, not its length alone.
import { AsYouType, isSupportedCountry, parsePhoneNumberFromString, type CountryCode, type PhoneNumber } from 'libphonenumber-js/max';

export const DEFAULT_PHONE_REGION = 'GH';

/** The region code upper-cased when the phone library knows it, else none. */
export function phoneRegion(region: string | null | undefined): CountryCode | undefined {
  if (!region) return undefined;
  const code = region.trim().toUpperCase();
  return isSupportedCountry(code) ? code : undefined;
}

const isBlank = (text: string | null | undefined): text is null | undefined | '' => !text || text.trim() === '';

/** A valid number read from the text; with an unsupported region only international forms read. */
function readValid(text: string, region: string): PhoneNumber | undefined {
  const number = parsePhoneNumberFromString(text.trim(), phoneRegion(region));
  return number?.isValid() ? number : undefined;
}

export function toE164(text: string | null | undefined, region: string = DEFAULT_PHONE_REGION): string | undefined {
  if (isBlank(text)) return undefined;
  return readValid(text, region)?.number;
}

export function isValidPhone(text: string | null | undefined, region: string = DEFAULT_PHONE_REGION): boolean {
  return toE164(text, region) !== undefined;
}

export function normalizePhone(text: string | null | undefined, region: string = DEFAULT_PHONE_REGION): string {
  return toE164(text, region) ?? (text ?? '').trim();
}

/** A sign-in contact: an e-mail address as typed (trimmed), else a phone number. */
export function normalizeContact(text: string | null | undefined, region: string = DEFAULT_PHONE_REGION): string {
  const trimmed = (text ?? '').trim();
  if (trimmed.includes('@')) return trimmed;
  return toE164(trimmed, region) ?? trimmed;
}

/** A local number in national form, a foreign one in international form, anything else as typed. */
export function formatPhone(text: string | null | undefined, region: string = DEFAULT_PHONE_REGION): string {
  if (isBlank(text)) return '';
  const number = readValid(text, region);
  if (!number) return text.trim();
  return number.country !== undefined && number.country === phoneRegion(region)
    ? number.formatNational()
    : number.formatInternational();
}

export function formatPhoneAsYouType(text: string, region: string = DEFAULT_PHONE_REGION): string {
  return new AsYouType(phoneRegion(region)).input(text);
}
