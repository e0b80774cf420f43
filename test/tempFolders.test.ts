/*
 * Checks the folder nesting from inside a live run, then drives the global setup by hand as a
 * nested run. `tmpdir()` reads TMPDIR on each call, so it shows which folder is current after each
 * step. Each setup must be paired with its teardown, which puts the outer values back.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, dirname, join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { makeTempFolder, RUN_ROOT_VARIABLE } from './tempFolders';
import setupRunRoot from './tempRoot';

describe('temporary folders of a test run', () => {
  afterEach(() => {
    // The teardown under test sets the exit code of this very process, so leaving 1 here could
    // fail a run whose tests passed.
    process.exitCode = undefined;
    vi.restoreAllMocks();
  });

  it("puts a file's folders, and a child process's, in one folder of the file's own inside the run's root", () => {
    const fileFolder = tmpdir();
    expect(basename(fileFolder)).toMatch(/^brimvale-file-/);
    expect(dirname(fileFolder)).toBe(process.env[RUN_ROOT_VARIABLE]);
    expect(dirname(makeTempFolder('brimvale-probe-'))).toBe(fileFolder);
    const childTemp = execFileSync(process.execPath, ['-p', "require('node:os').tmpdir()"]);
    expect(childTemp.toString().trim()).toBe(fileFolder);
  });

  it('fails a run that left something in its root, naming it, and removes the root either way', () => {
    const printed = vi.spyOn(console, 'error').mockImplementation(() => {});
    const outer = { temp: process.env.TMPDIR, root: process.env[RUN_ROOT_VARIABLE] };

    // The new root is made inside this file's folder, because setup builds on the current TMPDIR
    // before replacing it.
    const endClean = setupRunRoot();
    const cleanRoot = tmpdir();
    expect(process.env[RUN_ROOT_VARIABLE]).toBe(cleanRoot);
    endClean();
    expect(existsSync(cleanRoot)).toBe(false);
    expect(printed).not.toHaveBeenCalled();
    expect(process.exitCode).toBeUndefined();

    const endDirty = setupRunRoot();
    const dirtyRoot = tmpdir();
    // The listing is not recursive: the folder and the stray file count as 2 entries, and `app.db`
    // goes unnamed.
    mkdirSync(join(dirtyRoot, 'brimvale-test-left'));
    writeFileSync(join(dirtyRoot, 'brimvale-test-left', 'app.db'), 'x');
    writeFileSync(join(dirtyRoot, 'stray.txt'), 'x');
    endDirty();
    expect(existsSync(dirtyRoot)).toBe(false);
    expect(printed).toHaveBeenCalledWith(
      '\nThe test run left 2 entries in the temporary folder: brimvale-test-left, stray.txt',
    );
    expect(process.exitCode).toBe(1);
    expect({ temp: process.env.TMPDIR, root: process.env[RUN_ROOT_VARIABLE] }).toEqual(outer);
  });
});
