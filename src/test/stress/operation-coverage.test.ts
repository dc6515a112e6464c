// Every public operation of every controller (a method that answers a promise) has its row in
// the generated-replies table, so an operation added later without one fails here.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';
import { OPERATIONS } from './generated-replies';

const FEATURES = join(import.meta.dirname, '..', '..', 'features');

/**
 * Reads the controllers as syntax trees instead of importing them: no controller code runs, and
 * `private` and `protected`, which are gone at run time, can still be seen.
 */
function controllerOperations(): string[] {
  const names: string[] = [];
  for (const feature of readdirSync(FEATURES)) {
    // Looks only directly inside each feature's folder; a plain file in `features` would make this
    // call throw.
    for (const file of readdirSync(join(FEATURES, feature)).filter((f) => f.endsWith('-controller.ts'))) {
      const source = ts.createSourceFile(
        file,
        readFileSync(join(FEATURES, feature, file), 'utf8'),
        ts.ScriptTarget.Latest,
        true,
      );
      source.forEachChild((node) => {
        if (!ts.isClassDeclaration(node) || !node.name) return;
        for (const member of node.members) {
          // Accessors, arrow-function properties and `#private` methods drop out here.
          if (!ts.isMethodDeclaration(member) || !ts.isIdentifier(member.name)) continue;
          const modifiers = ts.getModifiers(member) ?? [];
          if (
            modifiers.some((m) => m.kind === ts.SyntaxKind.PrivateKeyword || m.kind === ts.SyntaxKind.ProtectedKeyword)
          )
            continue;
          const isAsync = modifiers.some((m) => m.kind === ts.SyntaxKind.AsyncKeyword);
          // Goes by the written type: a method that is not `async` and leaves its promise to
          // inference is not counted.
          const returnsPromise = member.type?.getText(source).startsWith('Promise<') ?? false;
          if (isAsync || returnsPromise) names.push(`${node.name.text}.${member.name.text}`);
        }
      });
    }
  }
  return names.sort();
}

describe('the generated-replies table', () => {
  it('has one row for every public async operation of every controller, and none for anything else', () => {
    const operations = controllerOperations();
    // Without this floor, an empty scan and an empty table would compare as equal.
    expect(operations.length).toBeGreaterThan(30);
    // Both sides are sorted, so the table's order is free, but a duplicate row still fails.
    expect(OPERATIONS.map((op) => op.name).sort()).toEqual(operations);
  });
});
