/**
 * A language's amounts in words, as its speakers write them: `form` for amounts up to 9999
 * lakhs (what the loan request form and the application screen both show), `bare` for amounts
 * past Crore, whose further groups are written as their number alone (the application screen).
 */
export interface AmountWordsCases {
  form: readonly (readonly [lakhs: bigint, words: string])[];
  bare: readonly (readonly [lakhs: bigint, words: string])[];
}

/** The amounts every language's table must hold: each rule of the words shows in one of them. */
export const EDGE_LAKHS = {
  form: [0n, 1n, 9n, 10n, 15n, 20n, 21n, 99n, 100n, 101n, 250n, 1234n, 9999n],
  bare: [10000n, 10001n, 1234567n],
} as const;
