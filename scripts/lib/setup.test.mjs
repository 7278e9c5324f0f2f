// @vitest-environment node
import { spawnSync } from 'node:child_process';
import { chmodSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { javaMajorVersion } from './setup.mjs';

describe('javaMajorVersion', () => {
  it.each([
    ['openjdk version "17.0.15" 2025-04-15\nOpenJDK Runtime Environment (build 17.0.15+6)', 17],
    ['openjdk version "21.0.5" 2024-10-15', 21],
    ['openjdk version "21" 2023-09-19', 21],
    ['java version "1.8.0_402"\nJava(TM) SE Runtime Environment', 8],
    ['openjdk version "11.0.22" 2024-01-16', 11],
    ['Picked up JAVA_TOOL_OPTIONS: -Xmx1g\nopenjdk version "25" 2025-09-16', 25],
    ['something else entirely', null],
  ])('reads %j as %s', (report, major) => {
    expect(javaMajorVersion(report)).toBe(major);
  });
});

const setupModule = new URL('./setup.mjs', import.meta.url).href;

describe('ensureJava', () => {
  it.each([
    ['11.0.22', 1],
    ['21.0.5', 0],
  ])('with Java %s on PATH exits with %i', (version, status) => {
    const bin = mkdtempSync(join(tmpdir(), 'talvion-java-'));
    try {
      const java = join(bin, 'java');
      writeFileSync(java, `#!/bin/sh\necho 'openjdk version "${version}" 2024-01-16' >&2\n`);
      chmodSync(java, 0o755);
      const run = spawnSync(
        process.execPath,
        [
          '--input-type=module',
          '-e',
          `import(${JSON.stringify(setupModule)}).then((setup) => setup.ensureJava())`,
        ],
        {
          encoding: 'utf8',
          env: { ...process.env, PATH: `${bin}${delimiter}${process.env.PATH}` },
        },
      );
      expect(run.status).toBe(status);
      if (status) expect(run.stderr).toContain('default-jre-headless');
    } finally {
      rmSync(bin, { recursive: true, force: true });
    }
  });
});
