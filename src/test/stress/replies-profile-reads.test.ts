// Generated replies against the profile's reads (see generated-replies.ts).
import { describe, it } from 'vitest';
import { startBackEndForFile } from '../back-end';
import { OPERATIONS, REPLIES_PER_OPERATION, generatedRepliesForFile } from './generated-replies';

/**
 * The pattern is anchored at both ends, so a name must match in full; one that matches no row is
 * dropped without an error.
 */
const operations = OPERATIONS.filter((operation) =>
  /^ProfileController\.(profileGetApi|kycDocumentGetApi|getAllDocumentApi|getAllBankForUserApi|getIfscApi|onIfscCodeChanged|openingLoads)$/.test(
    operation.name,
  ),
);
const backEnd = startBackEndForFile();
const replies = generatedRepliesForFile(backEnd, operations);

describe('generated replies', () => {
  // The time limit grows by 60 ms a reply but stays at least a minute: 500 replies get 60,000 ms,
  // 2,000 get 120,000.
  it.each(operations.map((operation) => [operation.name, operation] as const))(
    '%s',
    async (_name, operation) => {
      await replies.property(operation);
    },
    Math.max(60_000, REPLIES_PER_OPERATION * 60),
  );
});
