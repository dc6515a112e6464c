/**
 * Where the customer's own choice of language is kept on the device. It belongs to the device,
 * not to a session: a logout keeps it. A module of its own, so that the session's storage can
 * name it without loading the catalogues.
 */
export const LANGUAGE_KEY = 'language';
