/*
 * Pins down how fromJson turns loosely typed JSON into fixed field types: wrong or absent values
 * become defaults or text, and none of these inputs throws.
 */
import { describe, expect, it } from 'vitest';
import { AppUpdateModel } from './AppUpdateModel';

describe('AppUpdateModel.fromJson', () => {
  it('reads a full answer and ignores other keys', () => {
    const model = AppUpdateModel.fromJson({
      version: '1.4.0',
      versionCode: 14,
      downloadUrl: 'https://velkora.example/download/ostrane.apk',
      releaseNotes: 'Faster booking',
      forceUpdate: true,
      platform: 'android',
    });
    // Spreading compares the model's own fields, so a carried-over platform key would fail here.
    expect({ ...model }).toEqual({
      version: '1.4.0',
      versionCode: 14,
      downloadUrl: 'https://velkora.example/download/ostrane.apk',
      releaseNotes: 'Faster booking',
      forceUpdate: true,
    });
  });

  it('gives empty texts, code 0 and no force for an empty answer', () => {
    expect({ ...AppUpdateModel.fromJson({}) }).toEqual({
      version: '',
      versionCode: 0,
      downloadUrl: '',
      releaseNotes: '',
      forceUpdate: false,
    });
  });

  // 12.0 cannot be told from 12 once JSON.parse has read it, so it reads as 12.
  it.each([
    [12, 12],
    ['12', 12],
    [' 7 ', 7],
    [12.5, 0],
    ['12.5', 0],
    ['12a', 0],
    ['', 0],
    [true, 0],
    [null, 0],
    [[3], 0],
  ])('versionCode %j reads as %j', (value, expected) => {
    // Fractions give 0 rather than being rounded, and true and [3] give 0 although Number() would
    // make them 1 and 3.
    expect(AppUpdateModel.fromJson({ versionCode: value }).versionCode).toBe(expected);
  });

  // The const assertion keeps each key a literal type, so it can index the model below. Null
  // becomes empty text, not 'null'.
  it.each([
    [{ version: 2 }, 'version', '2'],
    [{ version: 1.5 }, 'version', '1.5'],
    [{ releaseNotes: false }, 'releaseNotes', 'false'],
    [{ downloadUrl: null }, 'downloadUrl', ''],
  ] as const)('turns %j into text', (json, key, expected) => {
    expect(AppUpdateModel.fromJson(json)[key]).toBe(expected);
  });

  it.each([
    [true, true],
    ['true', false],
    [1, false],
    [null, false],
  ])('forceUpdate %j reads as %s', (value, expected) => {
    // Only the boolean true forces an update; the truthy 'true' and 1 do not.
    expect(AppUpdateModel.fromJson({ forceUpdate: value }).forceUpdate).toBe(expected);
  });
});
