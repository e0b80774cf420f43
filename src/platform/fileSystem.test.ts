/*
 * Runs the shared file contract against Node's adapter, each case in a scratch folder of its own,
 * then checks what only this adapter promises: how it behaves on a failed write and which kinds it
 * gives to Node's error codes. The tests share the adapter module's state, so a document folder
 * set in one is not put back here.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { fileSystemContractCases } from '../../test/fileSystemContract';
import { failNextFileOperation, fileSystem, setDocumentDirectory } from './fileSystem';
import { makeTempFolder } from '../../test/tempFolders';

describe('file adapter contract (Node)', () => {
  for (const contractCase of fileSystemContractCases) {
    it(contractCase.name, async () => {
      const scratch = join(fileSystem.documentDirectory(), `contract-${Math.random()}`);
      await fileSystem.makeDirectory(scratch);
      await contractCase.run(fileSystem, scratch);
    });
  }
});

describe('Node specifics', () => {
  it('a failed write leaves the old file as it was and no partial file beside it', async () => {
    const folder = makeTempFolder('brimvale-fs-');
    setDocumentDirectory(folder);
    const path = join(fileSystem.documentDirectory(), 'kept.json');
    await fileSystem.writeText(path, 'old');
    // Armed only after the first write, because the next adapter operation of whatever sort uses
    // the failure up.
    failNextFileOperation('ENOSPC');
    await expect(fileSystem.writeText(path, 'new')).rejects.toMatchObject({ kind: 'ENOSPC' });
    expect(readFileSync(path, 'utf8')).toBe('old');
    expect(readdirSync(folder)).toEqual(['kept.json']);
  });

  it('a path through a file is ENOENT, a folder read as a file is EACCES', async () => {
    const file = join(fileSystem.documentDirectory(), 'plain.txt');
    await fileSystem.writeText(file, 'x');
    // The system reports ENOTDIR here, which the adapter files under ENOENT.
    await expect(fileSystem.readText(join(file, 'inner'))).rejects.toMatchObject({
      kind: 'ENOENT',
    });
    await expect(fileSystem.readText(fileSystem.documentDirectory())).rejects.toMatchObject({
      kind: 'EACCES',
    });
  });
});
