import type { AmountWordsCases } from './cases';

// Marathi's numbers below a hundred are words of their own too, in Devanagari like Hindi's but
// other words (नव्व्याण्णव, not निन्यानवे).
export const cases: AmountWordsCases = {
  form: [
    [0n, 'शून्य'],
    [1n, 'एक लाख'],
    [9n, 'नऊ लाख'],
    [10n, 'दहा लाख'],
    [15n, 'पंधरा लाख'],
    [20n, 'वीस लाख'],
    [21n, 'एकवीस लाख'],
    [25n, 'पंचवीस लाख'],
    [99n, 'नव्व्याण्णव लाख'],
    [100n, 'एक कोटी'],
    [101n, 'एक कोटी एक लाख'],
    [250n, 'दोन कोटी पन्नास लाख'],
    [1234n, 'बारा कोटी चौतीस लाख'],
    [70_08n, 'सत्तर कोटी आठ लाख'],
    [9999n, 'नव्व्याण्णव कोटी नव्व्याण्णव लाख'],
  ],
  bare: [
    [10000n, 'एक'],
    [10001n, 'एक एक लाख'],
    [1234567n, 'एक तेवीस पंचेचाळीस कोटी सदुसष्ट लाख'],
  ],
};
