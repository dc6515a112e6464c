// A language's catalogue in its two halves (scripts/compiled-catalogues.ts makes them): the
// first page's texts, which know where the rest is, and the rest.
declare module '*.json?first-page' {
  const messages: Record<string, string>;
  export default messages;
  export const later: () => Promise<{ default: Record<string, string> }>;
}
declare module '*.json?later' {
  const messages: Record<string, string>;
  export default messages;
}
