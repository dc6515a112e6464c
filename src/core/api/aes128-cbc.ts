// AES-128 in CBC mode with PKCS7 padding, in plain TypeScript: the payload cipher's fallback for
// pages without crypto.subtle. A table-driven cipher: the S-box is computed here from arithmetic in
// GF(2^8), and four 256-entry tables for each direction fold SubBytes, ShiftRows and (Inv)MixColumns
// into one lookup per state byte. Decryption uses the equivalent inverse cipher, whose round keys
// have InvMixColumns applied, so both directions share one round shape.
//
// The state is four big-endian 32-bit words, one per column, byte 0 of the column in the top bits.
// The work happens in place in the one output array, made (and filled with the input) before the
// block loop: the loop reads and writes whole words through an Int32Array view of it, turning each
// into big-endian order with shifts, and allocates nothing. The ten rounds are written out, with
// the 44 round-key words in locals. In Chromium, whole-word access and the written-out rounds
// together made this about twice as fast as a rolled round loop reading single bytes.

const BLOCK = 16;

const SBOX = new Uint8Array(256);
const INV_SBOX = new Uint8Array(256);
const TE0 = new Uint32Array(256);
const TE1 = new Uint32Array(256);
const TE2 = new Uint32Array(256);
const TE3 = new Uint32Array(256);
const TD0 = new Uint32Array(256);
const TD1 = new Uint32Array(256);
const TD2 = new Uint32Array(256);
const TD3 = new Uint32Array(256);

/** Multiplication by x (that is, 2) in GF(2^8) modulo x^8 + x^4 + x^3 + x + 1. */
const xtime = (a: number) => ((a << 1) ^ (a & 0x80 ? 0x1b : 0)) & 0xff;

(function buildTables() {
  // Powers of the generator 3 and their logarithms make products and inverses lookups.
  const exp = new Uint8Array(255);
  const log = new Uint8Array(256);
  for (let i = 0, a = 1; i < 255; i++) {
    exp[i] = a;
    log[a] = i;
    a ^= xtime(a);
  }
  const mul = (a: number, b: number) => (a === 0 || b === 0 ? 0 : exp[(log[a] + log[b]) % 255]);
  const rotl8 = (a: number, n: number) => ((a << n) | (a >>> (8 - n))) & 0xff;
  const rotr32 = (w: number, n: number) => ((w >>> n) | (w << (32 - n))) >>> 0;

  for (let a = 0; a < 256; a++) {
    // SubBytes: the multiplicative inverse (0 for 0), then the affine map with constant 0x63.
    const inv = a === 0 ? 0 : exp[(255 - log[a]) % 255];
    const s = inv ^ rotl8(inv, 1) ^ rotl8(inv, 2) ^ rotl8(inv, 3) ^ rotl8(inv, 4) ^ 0x63;
    SBOX[a] = s;
    INV_SBOX[s] = a;
  }

  for (let a = 0; a < 256; a++) {
    const s = SBOX[a];
    // MixColumns column (2 3 1 1) for a byte entering at row 0; rows 1..3 are byte rotations.
    const e = ((mul(s, 2) << 24) | (s << 16) | (s << 8) | mul(s, 3)) >>> 0;
    TE0[a] = e;
    TE1[a] = rotr32(e, 8);
    TE2[a] = rotr32(e, 16);
    TE3[a] = rotr32(e, 24);
    const v = INV_SBOX[a];
    // InvMixColumns column (14 9 13 11), likewise.
    const d = ((mul(v, 14) << 24) | (mul(v, 9) << 16) | (mul(v, 13) << 8) | mul(v, 11)) >>> 0;
    TD0[a] = d;
    TD1[a] = rotr32(d, 8);
    TD2[a] = rotr32(d, 16);
    TD3[a] = rotr32(d, 24);
  }
})();

/** The 44 encryption round-key words, and the 44 of the equivalent inverse cipher. */
export interface Aes128KeySchedule {
  readonly encrypt: Int32Array;
  readonly decrypt: Int32Array;
}

function checkLength(what: string, bytes: Uint8Array): void {
  if (bytes.length !== BLOCK) throw new RangeError(`The AES-128 ${what} must be 16 bytes, got ${bytes.length}`);
}

const wordAt = (b: Uint8Array, i: number) => (b[i] << 24) | (b[i + 1] << 16) | (b[i + 2] << 8) | b[i + 3];

export function expandAes128Key(key: Uint8Array): Aes128KeySchedule {
  checkLength('key', key);
  const ek = new Int32Array(44);
  for (let i = 0; i < 4; i++) ek[i] = wordAt(key, 4 * i);
  for (let i = 4, rcon = 1; i < 44; i++) {
    let t = ek[i - 1];
    if (i % 4 === 0) {
      // RotWord, SubWord, then the round constant in the top byte.
      t =
        ((SBOX[(t >>> 16) & 0xff] << 24) | (SBOX[(t >>> 8) & 0xff] << 16) | (SBOX[t & 0xff] << 8) | SBOX[t >>> 24]) ^
        (rcon << 24);
      rcon = xtime(rcon);
    }
    ek[i] = ek[i - 4] ^ t;
  }
  // The inverse cipher runs the rounds backwards; its middle round keys get InvMixColumns, which
  // is a TD lookup of SBOX[byte] (the table's inverse S-box cancels it).
  const dk = new Int32Array(44);
  for (let round = 0; round <= 10; round++) {
    for (let j = 0; j < 4; j++) {
      const w = ek[4 * (10 - round) + j];
      dk[4 * round + j] =
        round === 0 || round === 10
          ? w
          : TD0[SBOX[w >>> 24]] ^ TD1[SBOX[(w >>> 16) & 0xff]] ^ TD2[SBOX[(w >>> 8) & 0xff]] ^ TD3[SBOX[w & 0xff]];
    }
  }
  return { encrypt: ek, decrypt: dk };
}

/** Reverses the byte order of a 32-bit word. */
const swap32 = (x: number) => (x >>> 24) | ((x >>> 8) & 0xff00) | ((x & 0xff00) << 8) | (x << 24);

// Typed-array words are in the host's byte order. The block loops turn little-endian words into
// big-endian ones; on a big-endian host, a pass before and after each loop cancels that.
const LITTLE_ENDIAN = new Uint8Array(Uint32Array.of(1).buffer)[0] === 1;

function swapAllOnBigEndian(w: Int32Array): void {
  if (LITTLE_ENDIAN) return;
  for (let i = 0; i < w.length; i++) w[i] = swap32(w[i]);
}

// encryptWords and decryptWords: CBC in place over the whole blocks of w[from..to), chaining from
// and back into `chain` (the IV words, or those of the ciphertext block before w[from]). The state
// goes back and forth between s0..s3 and t0..t3.

function encryptWords(rk: Int32Array, w: Int32Array, from: number, to: number, chain: Int32Array): void {
  const T0 = TE0;
  const T1 = TE1;
  const T2 = TE2;
  const T3 = TE3;
  const S = SBOX;
  // The round keys, one line a round.
  // prettier-ignore
  const
    k0 = rk[0], k1 = rk[1], k2 = rk[2], k3 = rk[3],
    k4 = rk[4], k5 = rk[5], k6 = rk[6], k7 = rk[7],
    k8 = rk[8], k9 = rk[9], k10 = rk[10], k11 = rk[11],
    k12 = rk[12], k13 = rk[13], k14 = rk[14], k15 = rk[15],
    k16 = rk[16], k17 = rk[17], k18 = rk[18], k19 = rk[19],
    k20 = rk[20], k21 = rk[21], k22 = rk[22], k23 = rk[23],
    k24 = rk[24], k25 = rk[25], k26 = rk[26], k27 = rk[27],
    k28 = rk[28], k29 = rk[29], k30 = rk[30], k31 = rk[31],
    k32 = rk[32], k33 = rk[33], k34 = rk[34], k35 = rk[35],
    k36 = rk[36], k37 = rk[37], k38 = rk[38], k39 = rk[39],
    k40 = rk[40], k41 = rk[41], k42 = rk[42], k43 = rk[43];
  let c0 = chain[0];
  let c1 = chain[1];
  let c2 = chain[2];
  let c3 = chain[3];
  // prettier-ignore
  let s0 = 0, s1 = 0, s2 = 0, s3 = 0, t0 = 0, t1 = 0, t2 = 0, t3 = 0;
  for (let i = from; i < to; i += 4) {
    s0 = swap32(w[i]) ^ c0 ^ k0;
    s1 = swap32(w[i + 1]) ^ c1 ^ k1;
    s2 = swap32(w[i + 2]) ^ c2 ^ k2;
    s3 = swap32(w[i + 3]) ^ c3 ^ k3;
    t0 = T0[s0 >>> 24] ^ T1[(s1 >>> 16) & 0xff] ^ T2[(s2 >>> 8) & 0xff] ^ T3[s3 & 0xff] ^ k4;
    t1 = T0[s1 >>> 24] ^ T1[(s2 >>> 16) & 0xff] ^ T2[(s3 >>> 8) & 0xff] ^ T3[s0 & 0xff] ^ k5;
    t2 = T0[s2 >>> 24] ^ T1[(s3 >>> 16) & 0xff] ^ T2[(s0 >>> 8) & 0xff] ^ T3[s1 & 0xff] ^ k6;
    t3 = T0[s3 >>> 24] ^ T1[(s0 >>> 16) & 0xff] ^ T2[(s1 >>> 8) & 0xff] ^ T3[s2 & 0xff] ^ k7;
    s0 = T0[t0 >>> 24] ^ T1[(t1 >>> 16) & 0xff] ^ T2[(t2 >>> 8) & 0xff] ^ T3[t3 & 0xff] ^ k8;
    s1 = T0[t1 >>> 24] ^ T1[(t2 >>> 16) & 0xff] ^ T2[(t3 >>> 8) & 0xff] ^ T3[t0 & 0xff] ^ k9;
    s2 = T0[t2 >>> 24] ^ T1[(t3 >>> 16) & 0xff] ^ T2[(t0 >>> 8) & 0xff] ^ T3[t1 & 0xff] ^ k10;
    s3 = T0[t3 >>> 24] ^ T1[(t0 >>> 16) & 0xff] ^ T2[(t1 >>> 8) & 0xff] ^ T3[t2 & 0xff] ^ k11;
    t0 = T0[s0 >>> 24] ^ T1[(s1 >>> 16) & 0xff] ^ T2[(s2 >>> 8) & 0xff] ^ T3[s3 & 0xff] ^ k12;
    t1 = T0[s1 >>> 24] ^ T1[(s2 >>> 16) & 0xff] ^ T2[(s3 >>> 8) & 0xff] ^ T3[s0 & 0xff] ^ k13;
    t2 = T0[s2 >>> 24] ^ T1[(s3 >>> 16) & 0xff] ^ T2[(s0 >>> 8) & 0xff] ^ T3[s1 & 0xff] ^ k14;
    t3 = T0[s3 >>> 24] ^ T1[(s0 >>> 16) & 0xff] ^ T2[(s1 >>> 8) & 0xff] ^ T3[s2 & 0xff] ^ k15;
    s0 = T0[t0 >>> 24] ^ T1[(t1 >>> 16) & 0xff] ^ T2[(t2 >>> 8) & 0xff] ^ T3[t3 & 0xff] ^ k16;
    s1 = T0[t1 >>> 24] ^ T1[(t2 >>> 16) & 0xff] ^ T2[(t3 >>> 8) & 0xff] ^ T3[t0 & 0xff] ^ k17;
    s2 = T0[t2 >>> 24] ^ T1[(t3 >>> 16) & 0xff] ^ T2[(t0 >>> 8) & 0xff] ^ T3[t1 & 0xff] ^ k18;
    s3 = T0[t3 >>> 24] ^ T1[(t0 >>> 16) & 0xff] ^ T2[(t1 >>> 8) & 0xff] ^ T3[t2 & 0xff] ^ k19;
    t0 = T0[s0 >>> 24] ^ T1[(s1 >>> 16) & 0xff] ^ T2[(s2 >>> 8) & 0xff] ^ T3[s3 & 0xff] ^ k20;
    t1 = T0[s1 >>> 24] ^ T1[(s2 >>> 16) & 0xff] ^ T2[(s3 >>> 8) & 0xff] ^ T3[s0 & 0xff] ^ k21;
    t2 = T0[s2 >>> 24] ^ T1[(s3 >>> 16) & 0xff] ^ T2[(s0 >>> 8) & 0xff] ^ T3[s1 & 0xff] ^ k22;
    t3 = T0[s3 >>> 24] ^ T1[(s0 >>> 16) & 0xff] ^ T2[(s1 >>> 8) & 0xff] ^ T3[s2 & 0xff] ^ k23;
    s0 = T0[t0 >>> 24] ^ T1[(t1 >>> 16) & 0xff] ^ T2[(t2 >>> 8) & 0xff] ^ T3[t3 & 0xff] ^ k24;
    s1 = T0[t1 >>> 24] ^ T1[(t2 >>> 16) & 0xff] ^ T2[(t3 >>> 8) & 0xff] ^ T3[t0 & 0xff] ^ k25;
    s2 = T0[t2 >>> 24] ^ T1[(t3 >>> 16) & 0xff] ^ T2[(t0 >>> 8) & 0xff] ^ T3[t1 & 0xff] ^ k26;
    s3 = T0[t3 >>> 24] ^ T1[(t0 >>> 16) & 0xff] ^ T2[(t1 >>> 8) & 0xff] ^ T3[t2 & 0xff] ^ k27;
    t0 = T0[s0 >>> 24] ^ T1[(s1 >>> 16) & 0xff] ^ T2[(s2 >>> 8) & 0xff] ^ T3[s3 & 0xff] ^ k28;
    t1 = T0[s1 >>> 24] ^ T1[(s2 >>> 16) & 0xff] ^ T2[(s3 >>> 8) & 0xff] ^ T3[s0 & 0xff] ^ k29;
    t2 = T0[s2 >>> 24] ^ T1[(s3 >>> 16) & 0xff] ^ T2[(s0 >>> 8) & 0xff] ^ T3[s1 & 0xff] ^ k30;
    t3 = T0[s3 >>> 24] ^ T1[(s0 >>> 16) & 0xff] ^ T2[(s1 >>> 8) & 0xff] ^ T3[s2 & 0xff] ^ k31;
    s0 = T0[t0 >>> 24] ^ T1[(t1 >>> 16) & 0xff] ^ T2[(t2 >>> 8) & 0xff] ^ T3[t3 & 0xff] ^ k32;
    s1 = T0[t1 >>> 24] ^ T1[(t2 >>> 16) & 0xff] ^ T2[(t3 >>> 8) & 0xff] ^ T3[t0 & 0xff] ^ k33;
    s2 = T0[t2 >>> 24] ^ T1[(t3 >>> 16) & 0xff] ^ T2[(t0 >>> 8) & 0xff] ^ T3[t1 & 0xff] ^ k34;
    s3 = T0[t3 >>> 24] ^ T1[(t0 >>> 16) & 0xff] ^ T2[(t1 >>> 8) & 0xff] ^ T3[t2 & 0xff] ^ k35;
    t0 = T0[s0 >>> 24] ^ T1[(s1 >>> 16) & 0xff] ^ T2[(s2 >>> 8) & 0xff] ^ T3[s3 & 0xff] ^ k36;
    t1 = T0[s1 >>> 24] ^ T1[(s2 >>> 16) & 0xff] ^ T2[(s3 >>> 8) & 0xff] ^ T3[s0 & 0xff] ^ k37;
    t2 = T0[s2 >>> 24] ^ T1[(s3 >>> 16) & 0xff] ^ T2[(s0 >>> 8) & 0xff] ^ T3[s1 & 0xff] ^ k38;
    t3 = T0[s3 >>> 24] ^ T1[(s0 >>> 16) & 0xff] ^ T2[(s1 >>> 8) & 0xff] ^ T3[s2 & 0xff] ^ k39;
    const r0 =
      ((S[t0 >>> 24] << 24) | (S[(t1 >>> 16) & 0xff] << 16) | (S[(t2 >>> 8) & 0xff] << 8) | S[t3 & 0xff]) ^ k40;
    const r1 =
      ((S[t1 >>> 24] << 24) | (S[(t2 >>> 16) & 0xff] << 16) | (S[(t3 >>> 8) & 0xff] << 8) | S[t0 & 0xff]) ^ k41;
    const r2 =
      ((S[t2 >>> 24] << 24) | (S[(t3 >>> 16) & 0xff] << 16) | (S[(t0 >>> 8) & 0xff] << 8) | S[t1 & 0xff]) ^ k42;
    const r3 =
      ((S[t3 >>> 24] << 24) | (S[(t0 >>> 16) & 0xff] << 16) | (S[(t1 >>> 8) & 0xff] << 8) | S[t2 & 0xff]) ^ k43;
    c0 = r0;
    c1 = r1;
    c2 = r2;
    c3 = r3;
    w[i] = swap32(r0);
    w[i + 1] = swap32(r1);
    w[i + 2] = swap32(r2);
    w[i + 3] = swap32(r3);
  }
  chain[0] = c0;
  chain[1] = c1;
  chain[2] = c2;
  chain[3] = c3;
}

function decryptWords(rk: Int32Array, w: Int32Array, from: number, to: number, chain: Int32Array): void {
  const T0 = TD0;
  const T1 = TD1;
  const T2 = TD2;
  const T3 = TD3;
  const S = INV_SBOX;
  // The round keys, one line a round.
  // prettier-ignore
  const
    k0 = rk[0], k1 = rk[1], k2 = rk[2], k3 = rk[3],
    k4 = rk[4], k5 = rk[5], k6 = rk[6], k7 = rk[7],
    k8 = rk[8], k9 = rk[9], k10 = rk[10], k11 = rk[11],
    k12 = rk[12], k13 = rk[13], k14 = rk[14], k15 = rk[15],
    k16 = rk[16], k17 = rk[17], k18 = rk[18], k19 = rk[19],
    k20 = rk[20], k21 = rk[21], k22 = rk[22], k23 = rk[23],
    k24 = rk[24], k25 = rk[25], k26 = rk[26], k27 = rk[27],
    k28 = rk[28], k29 = rk[29], k30 = rk[30], k31 = rk[31],
    k32 = rk[32], k33 = rk[33], k34 = rk[34], k35 = rk[35],
    k36 = rk[36], k37 = rk[37], k38 = rk[38], k39 = rk[39],
    k40 = rk[40], k41 = rk[41], k42 = rk[42], k43 = rk[43];
  let c0 = chain[0];
  let c1 = chain[1];
  let c2 = chain[2];
  let c3 = chain[3];
  // prettier-ignore
  let s0 = 0, s1 = 0, s2 = 0, s3 = 0, t0 = 0, t1 = 0, t2 = 0, t3 = 0;
  for (let i = from; i < to; i += 4) {
    const x0 = swap32(w[i]);
    const x1 = swap32(w[i + 1]);
    const x2 = swap32(w[i + 2]);
    const x3 = swap32(w[i + 3]);
    s0 = x0 ^ k0;
    s1 = x1 ^ k1;
    s2 = x2 ^ k2;
    s3 = x3 ^ k3;
    t0 = T0[s0 >>> 24] ^ T1[(s3 >>> 16) & 0xff] ^ T2[(s2 >>> 8) & 0xff] ^ T3[s1 & 0xff] ^ k4;
    t1 = T0[s1 >>> 24] ^ T1[(s0 >>> 16) & 0xff] ^ T2[(s3 >>> 8) & 0xff] ^ T3[s2 & 0xff] ^ k5;
    t2 = T0[s2 >>> 24] ^ T1[(s1 >>> 16) & 0xff] ^ T2[(s0 >>> 8) & 0xff] ^ T3[s3 & 0xff] ^ k6;
    t3 = T0[s3 >>> 24] ^ T1[(s2 >>> 16) & 0xff] ^ T2[(s1 >>> 8) & 0xff] ^ T3[s0 & 0xff] ^ k7;
    s0 = T0[t0 >>> 24] ^ T1[(t3 >>> 16) & 0xff] ^ T2[(t2 >>> 8) & 0xff] ^ T3[t1 & 0xff] ^ k8;
    s1 = T0[t1 >>> 24] ^ T1[(t0 >>> 16) & 0xff] ^ T2[(t3 >>> 8) & 0xff] ^ T3[t2 & 0xff] ^ k9;
    s2 = T0[t2 >>> 24] ^ T1[(t1 >>> 16) & 0xff] ^ T2[(t0 >>> 8) & 0xff] ^ T3[t3 & 0xff] ^ k10;
    s3 = T0[t3 >>> 24] ^ T1[(t2 >>> 16) & 0xff] ^ T2[(t1 >>> 8) & 0xff] ^ T3[t0 & 0xff] ^ k11;
    t0 = T0[s0 >>> 24] ^ T1[(s3 >>> 16) & 0xff] ^ T2[(s2 >>> 8) & 0xff] ^ T3[s1 & 0xff] ^ k12;
    t1 = T0[s1 >>> 24] ^ T1[(s0 >>> 16) & 0xff] ^ T2[(s3 >>> 8) & 0xff] ^ T3[s2 & 0xff] ^ k13;
    t2 = T0[s2 >>> 24] ^ T1[(s1 >>> 16) & 0xff] ^ T2[(s0 >>> 8) & 0xff] ^ T3[s3 & 0xff] ^ k14;
    t3 = T0[s3 >>> 24] ^ T1[(s2 >>> 16) & 0xff] ^ T2[(s1 >>> 8) & 0xff] ^ T3[s0 & 0xff] ^ k15;
    s0 = T0[t0 >>> 24] ^ T1[(t3 >>> 16) & 0xff] ^ T2[(t2 >>> 8) & 0xff] ^ T3[t1 & 0xff] ^ k16;
    s1 = T0[t1 >>> 24] ^ T1[(t0 >>> 16) & 0xff] ^ T2[(t3 >>> 8) & 0xff] ^ T3[t2 & 0xff] ^ k17;
    s2 = T0[t2 >>> 24] ^ T1[(t1 >>> 16) & 0xff] ^ T2[(t0 >>> 8) & 0xff] ^ T3[t3 & 0xff] ^ k18;
    s3 = T0[t3 >>> 24] ^ T1[(t2 >>> 16) & 0xff] ^ T2[(t1 >>> 8) & 0xff] ^ T3[t0 & 0xff] ^ k19;
    t0 = T0[s0 >>> 24] ^ T1[(s3 >>> 16) & 0xff] ^ T2[(s2 >>> 8) & 0xff] ^ T3[s1 & 0xff] ^ k20;
    t1 = T0[s1 >>> 24] ^ T1[(s0 >>> 16) & 0xff] ^ T2[(s3 >>> 8) & 0xff] ^ T3[s2 & 0xff] ^ k21;
    t2 = T0[s2 >>> 24] ^ T1[(s1 >>> 16) & 0xff] ^ T2[(s0 >>> 8) & 0xff] ^ T3[s3 & 0xff] ^ k22;
    t3 = T0[s3 >>> 24] ^ T1[(s2 >>> 16) & 0xff] ^ T2[(s1 >>> 8) & 0xff] ^ T3[s0 & 0xff] ^ k23;
    s0 = T0[t0 >>> 24] ^ T1[(t3 >>> 16) & 0xff] ^ T2[(t2 >>> 8) & 0xff] ^ T3[t1 & 0xff] ^ k24;
    s1 = T0[t1 >>> 24] ^ T1[(t0 >>> 16) & 0xff] ^ T2[(t3 >>> 8) & 0xff] ^ T3[t2 & 0xff] ^ k25;
    s2 = T0[t2 >>> 24] ^ T1[(t1 >>> 16) & 0xff] ^ T2[(t0 >>> 8) & 0xff] ^ T3[t3 & 0xff] ^ k26;
    s3 = T0[t3 >>> 24] ^ T1[(t2 >>> 16) & 0xff] ^ T2[(t1 >>> 8) & 0xff] ^ T3[t0 & 0xff] ^ k27;
    t0 = T0[s0 >>> 24] ^ T1[(s3 >>> 16) & 0xff] ^ T2[(s2 >>> 8) & 0xff] ^ T3[s1 & 0xff] ^ k28;
    t1 = T0[s1 >>> 24] ^ T1[(s0 >>> 16) & 0xff] ^ T2[(s3 >>> 8) & 0xff] ^ T3[s2 & 0xff] ^ k29;
    t2 = T0[s2 >>> 24] ^ T1[(s1 >>> 16) & 0xff] ^ T2[(s0 >>> 8) & 0xff] ^ T3[s3 & 0xff] ^ k30;
    t3 = T0[s3 >>> 24] ^ T1[(s2 >>> 16) & 0xff] ^ T2[(s1 >>> 8) & 0xff] ^ T3[s0 & 0xff] ^ k31;
    s0 = T0[t0 >>> 24] ^ T1[(t3 >>> 16) & 0xff] ^ T2[(t2 >>> 8) & 0xff] ^ T3[t1 & 0xff] ^ k32;
    s1 = T0[t1 >>> 24] ^ T1[(t0 >>> 16) & 0xff] ^ T2[(t3 >>> 8) & 0xff] ^ T3[t2 & 0xff] ^ k33;
    s2 = T0[t2 >>> 24] ^ T1[(t1 >>> 16) & 0xff] ^ T2[(t0 >>> 8) & 0xff] ^ T3[t3 & 0xff] ^ k34;
    s3 = T0[t3 >>> 24] ^ T1[(t2 >>> 16) & 0xff] ^ T2[(t1 >>> 8) & 0xff] ^ T3[t0 & 0xff] ^ k35;
    t0 = T0[s0 >>> 24] ^ T1[(s3 >>> 16) & 0xff] ^ T2[(s2 >>> 8) & 0xff] ^ T3[s1 & 0xff] ^ k36;
    t1 = T0[s1 >>> 24] ^ T1[(s0 >>> 16) & 0xff] ^ T2[(s3 >>> 8) & 0xff] ^ T3[s2 & 0xff] ^ k37;
    t2 = T0[s2 >>> 24] ^ T1[(s1 >>> 16) & 0xff] ^ T2[(s0 >>> 8) & 0xff] ^ T3[s3 & 0xff] ^ k38;
    t3 = T0[s3 >>> 24] ^ T1[(s2 >>> 16) & 0xff] ^ T2[(s1 >>> 8) & 0xff] ^ T3[s0 & 0xff] ^ k39;
    const r0 =
      ((S[t0 >>> 24] << 24) | (S[(t3 >>> 16) & 0xff] << 16) | (S[(t2 >>> 8) & 0xff] << 8) | S[t1 & 0xff]) ^ k40;
    const r1 =
      ((S[t1 >>> 24] << 24) | (S[(t0 >>> 16) & 0xff] << 16) | (S[(t3 >>> 8) & 0xff] << 8) | S[t2 & 0xff]) ^ k41;
    const r2 =
      ((S[t2 >>> 24] << 24) | (S[(t1 >>> 16) & 0xff] << 16) | (S[(t0 >>> 8) & 0xff] << 8) | S[t3 & 0xff]) ^ k42;
    const r3 =
      ((S[t3 >>> 24] << 24) | (S[(t2 >>> 16) & 0xff] << 16) | (S[(t1 >>> 8) & 0xff] << 8) | S[t0 & 0xff]) ^ k43;
    w[i] = swap32(r0 ^ c0);
    w[i + 1] = swap32(r1 ^ c1);
    w[i + 2] = swap32(r2 ^ c2);
    w[i + 3] = swap32(r3 ^ c3);
    c0 = x0;
    c1 = x1;
    c2 = x2;
    c3 = x3;
  }
  chain[0] = c0;
  chain[1] = c1;
  chain[2] = c2;
  chain[3] = c3;
}

/** The chaining words between calls: the IV, then the ciphertext block before the next word. */
const chainWords = new Int32Array(4);

function setChain(bytes: Uint8Array, at: number): Int32Array {
  for (let j = 0; j < 4; j++) chainWords[j] = wordAt(bytes, at + 4 * j);
  return chainWords;
}

// The block loops run over slices of this many words: many short calls let the engine optimise
// the loop functions as a whole soon, where a few very long calls stay on slower on-stack-
// replacement code for longer (in Chromium, decryption of 5 MB was about twice as slow).
const SLICE_WORDS = 4096;

type WordsCipher = (rk: Int32Array, w: Int32Array, from: number, to: number, chain: Int32Array) => void;

function runSliced(cipher: WordsCipher, rk: Int32Array, w: Int32Array, chain: Int32Array): void {
  swapAllOnBigEndian(w);
  for (let from = 0; from < w.length; from += SLICE_WORDS) {
    cipher(rk, w, from, Math.min(w.length, from + SLICE_WORDS), chain);
  }
  swapAllOnBigEndian(w);
}

/** Encrypts with PKCS7 padding (always 1..16 bytes added), returning a new array. */
export function aes128CbcEncryptWith(schedule: Aes128KeySchedule, iv: Uint8Array, plain: Uint8Array): Uint8Array {
  checkLength('IV', iv);
  const length = (plain.length & ~15) + BLOCK;
  const out = new Uint8Array(length);
  out.set(plain);
  // The padding: (16 - leftover) bytes, each equal to that count.
  out.fill(length - plain.length, plain.length);
  runSliced(encryptWords, schedule.encrypt, new Int32Array(out.buffer), setChain(iv, 0));
  return out;
}

/**
 * Decrypts and strips PKCS7 padding, returning a new array of exactly the plaintext's length (a
 * view on a buffer 1..16 bytes longer). Throws on a ciphertext that is empty or not whole blocks,
 * and on padding that is not 1..16 bytes all equal to their count.
 */
export function aes128CbcDecryptWith(schedule: Aes128KeySchedule, iv: Uint8Array, cipherText: Uint8Array): Uint8Array {
  checkLength('IV', iv);
  const length = cipherText.length;
  if (length === 0 || length % BLOCK !== 0) {
    throw new RangeError(`AES-CBC ciphertext must be a positive multiple of 16 bytes, got ${length}`);
  }
  const rk = schedule.decrypt;
  // A copy in a buffer of its own: aligned for the word view, decrypted in place.
  const out = cipherText.slice();
  const lastAt = length - BLOCK;
  // The last block first: its padding gives the plaintext length, and bad padding fails early.
  const chain = lastAt === 0 ? setChain(iv, 0) : setChain(out, lastAt - BLOCK);
  runSliced(decryptWords, rk, new Int32Array(out.buffer, lastAt, 4), chain);
  const pad = out[length - 1];
  let bad = pad === 0 || pad > BLOCK ? 1 : 0;
  for (let j = length - Math.min(pad, BLOCK); j < length; j++) bad |= out[j] ^ pad;
  if (bad !== 0) throw new Error('Bad AES-CBC padding');

  runSliced(decryptWords, rk, new Int32Array(out.buffer, 0, lastAt >>> 2), setChain(iv, 0));
  return out.subarray(0, length - pad);
}

/** AES-128-CBC encryption with PKCS7 padding. */
export function aes128CbcEncrypt(key: Uint8Array, iv: Uint8Array, plain: Uint8Array): Uint8Array {
  return aes128CbcEncryptWith(expandAes128Key(key), iv, plain);
}

/** AES-128-CBC decryption; throws on a bad length or wrong PKCS7 padding. */
export function aes128CbcDecrypt(key: Uint8Array, iv: Uint8Array, cipherText: Uint8Array): Uint8Array {
  return aes128CbcDecryptWith(expandAes128Key(key), iv, cipherText);
}
