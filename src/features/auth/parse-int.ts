// Mobile numbers go to the back end as JSON numbers, parsed as strictly as the service's
// own clients do: surrounding blanks are ignored, one sign and a 0x prefix are allowed, and
// anything else (a hyphen or a space inside, letters) is refused rather than guessed at.
const INTEGER = /^\s*([+-]?)(?:0[xX]([0-9a-fA-F]+)|([0-9]+))\s*$/;
const INT64_MAX = 2n ** 63n - 1n;
const INT64_MIN = -(2n ** 63n);

/** The text as a whole number; throws for text that is not one. */
export function parseWholeNumber(text: string): number {
  const match = INTEGER.exec(text);
  if (!match) throw new RangeError(`Invalid radix-10 number: "${text}"`);
  const [, sign, hex, decimal] = match;
  const magnitude = hex !== undefined ? BigInt(`0x${hex}`) : BigInt(decimal);
  const value = sign === '-' ? -magnitude : magnitude;
  if (value > INT64_MAX || value < INT64_MIN) throw new RangeError(`Number out of range: "${text}"`);
  // A JSON number beyond 2^53 would silently arrive as a different number.
  if (value > BigInt(Number.MAX_SAFE_INTEGER) || value < BigInt(Number.MIN_SAFE_INTEGER)) {
    throw new RangeError(`Number too large to send exactly: "${text}"`);
  }
  return Number(value);
}
