/*
 * Checks that the service asks for the Android release, turns the answer into a model and hands a
 * client failure to the caller, using a stub that has `get` alone.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiException } from './ApiException';
import { AppUpdateService } from './AppUpdateService';

describe('AppUpdateService.getLatest', () => {
  it('asks for the Android release and reads the answer', async () => {
    // The build number arrives as the text "20" and must come out as the number 20.
    const get = vi.fn(async () => ({ version: '2.0.0', versionCode: '20' }));
    const latest = await new AppUpdateService({ get }).getLatest();
    expect(get).toHaveBeenCalledWith('/app-updates/latest', { platform: 'android' });
    expect(latest.version).toBe('2.0.0');
    expect(latest.versionCode).toBe(20);
  });

  it('passes REST errors through', async () => {
    const error = new ApiException(500, '{}', 'Server error. Please try again later');
    const get = vi.fn(async () => Promise.reject(error));
    await expect(new AppUpdateService({ get }).getLatest()).rejects.toBe(error);
  });
});
