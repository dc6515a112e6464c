/**
 * A person's name as the customer writes it: letters of any script with their combining marks
 * (Devanagari vowel signs, a decomposed "ë"), and the space, dot, hyphen and apostrophes (' and
 * the ’ phones type) of names. A zero-width joiner (U+200D) or non-joiner (U+200C) picks the form
 * of the letters on either side of it (a Malayalam chillu, a Hindi half form), so one is allowed
 * right after a letter or its mark and right before a letter: never first, last, twice in a row or
 * beside a blank or a dot, where it would join nothing and only hide in the name.
 */
export const PERSON_NAME = /^\p{L}(?:[\p{L}\p{M} .'’-]|(?<=[\p{L}\p{M}])[\u200C\u200D](?=\p{L}))*$/u;
