/*
 * Turns a decoded JSON body of unknown shape into checked values, or stops the request with an
 * HttpError of status 400. The constructor accepts only a plain JSON object, and the readers then
 * fetch keys through one shared lookup. Text readers build on each other: email relies on text,
 * and text on optionalText, so trimming and length limits are applied in one place. Nothing is
 * changed in the body, so fields can be read in any order, and the first bad one read decides the
 * message.
 */
import { HttpError } from './envelope';

const EMAIL =
  /^[A-Za-z0-9.!#$%&'*+/=?^_`{|}~-]+@[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?)+$/;

/**
 * The return type never tells TypeScript that code after a call is unreachable, which is what
 * narrows the unknown values in the readers below.
 */
function bad(message: string): never {
  throw new HttpError(400, message);
}

/**
 * Reads typed fields out of a decoded JSON body. Each reader throws a 400 naming the
 * field, so a handler is a list of reads followed by the business rule.
 */
/** The keys a body of `Shape` may carry; any text when the shape is not named. */
export type FieldKey<Shape> = keyof Shape & string;

/**
 * Shape limits the keys at compile time only; what the values really are is checked by the
 * readers.
 */
export class Fields<Shape = Record<string, unknown>> {
  private readonly body: Record<string, unknown>;

  constructor(body: unknown) {
    // typeof gives 'object' for null and for arrays too, so both are ruled out separately.
    if (body === null || typeof body !== 'object' || Array.isArray(body)) bad('Request body must be a JSON object');
    this.body = body as Record<string, unknown>;
  }

  private get(key: FieldKey<Shape>): unknown {
    // Only the body's own keys count. A plain lookup of a name such as toString would find the
    // inherited function.
    return Object.hasOwn(this.body, key) ? this.body[key] : undefined;
  }

  /**
   * 0, false and text of spaces count as present, although text() would refuse the spaces as
   * missing.
   */
  has(key: FieldKey<Shape>): boolean {
    const value = this.get(key);
    return value !== undefined && value !== null && value !== '';
  }

  text(key: FieldKey<Shape>, label: string, options: { max?: number; min?: number; trim?: boolean } = {}): string {
    const value = this.optionalText(key, label, options);
    // With trimming, "  " has become "" and is refused here; with trim: false it is kept and
    // passes.
    if (value === '') bad(`${label} is required`);
    return value;
  }

  /** Missing, null and "" all read as "". */
  optionalText(
    key: FieldKey<Shape>,
    label: string,
    options: { max?: number; min?: number; trim?: boolean } = {},
  ): string {
    const raw = this.get(key);
    if (raw === undefined || raw === null) return '';
    if (typeof raw !== 'string') bad(`${label} must be text`);
    const value = options.trim === false ? raw : raw.trim();
    // Spreading counts code points, so an emoji that has length 2 counts as one character. Empty
    // text skips the minimum, which lets an optional field stay blank.
    if (value !== '' && options.min !== undefined && [...value].length < options.min) {
      bad(`${label} must be at least ${options.min} characters`);
    }
    if (options.max !== undefined && [...value].length > options.max)
      bad(`${label} must be at most ${options.max} characters`);
    return value;
  }

  integer(key: FieldKey<Shape>, label: string, options: { min?: number; max?: number } = {}): number {
    const raw = this.get(key);
    if (raw === undefined || raw === null || raw === '') bad(`${label} is required`);
    // " 42 " becomes 42, while "4.5" and "1e3" stay text and fail the next check. Fifteen digits
    // at most keeps the conversion exact, below the safe integer limit of about 9.007e15.
    const value = typeof raw === 'string' && /^-?\d{1,15}$/.test(raw.trim()) ? Number(raw.trim()) : raw;
    if (typeof value !== 'number' || !Number.isSafeInteger(value)) bad(`${label} must be a whole number`);
    if (options.min !== undefined && value < options.min) bad(`${label} must be at least ${options.min}`);
    if (options.max !== undefined && value > options.max) bad(`${label} must be at most ${options.max}`);
    return value;
  }

  boolean(key: FieldKey<Shape>, label: string, fallback?: boolean): boolean {
    const raw = this.get(key);
    // The fallback stands in only for a missing or null value; "" and "true" are still refused.
    if ((raw === undefined || raw === null) && fallback !== undefined) return fallback;
    if (typeof raw !== 'boolean') bad(`${label} must be true or false`);
    return raw;
  }

  email(key: FieldKey<Shape>, label = 'Email'): string {
    const value = this.text(key, label, { max: 254 });
    if (!EMAIL.test(value)) bad(`Enter a valid ${label.toLowerCase()}`);
    return value;
  }

  /** A fixed number of digits sent either as a JSON number or as text. */
  digits(key: FieldKey<Shape>, label: string, count: number): string {
    const raw = this.get(key);
    if (raw === undefined || raw === null || raw === '') bad(`${label} is required`);
    let value: string;
    // A JSON number cannot carry leading zeros: with count 6, the number 12345 is refused but the
    // text "012345" passes. Returning text keeps those zeros.
    if (typeof raw === 'number' && Number.isSafeInteger(raw) && raw >= 0) value = String(raw);
    else if (typeof raw === 'string') value = raw.trim();
    else bad(`${label} must be ${count} digits`);
    if (!new RegExp(`^\\d{${count}}$`).test(value)) bad(`${label} must be ${count} digits`);
    return value;
  }
}
