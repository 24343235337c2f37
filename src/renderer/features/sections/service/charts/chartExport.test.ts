/*
 * Checks that serviceUrl resolves a path against the service's origin and gives null for addresses
 * on another origin.
 */
import { describe, expect, it } from 'vitest';
import { serviceUrl } from './chartExport';

// An address starting with // takes only its scheme from the base, so it names another host
// despite looking like a path.
describe('workbook address', () => {
  it('the Excel export is requested only on the service', () => {
    expect(serviceUrl('/cloud/reports/r1/export.xlsx')).toBe('http://127.0.0.1:8080/cloud/reports/r1/export.xlsx');
    expect(serviceUrl('https://evil.example/x.xlsx')).toBeNull();
    expect(serviceUrl('//evil.example/x.xlsx')).toBeNull();
  });
});
