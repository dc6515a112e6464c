export async function writeTermsPdf(_source: string, _out: string): Promise<number> {
  return 0;
}
