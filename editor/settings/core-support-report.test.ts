import { expect, test } from 'vitest';
import { supportCardTitle, supportReportOutcome } from './core-support-report';

test.each([
  ['a saved report names its file, not the folder', { saved: true, path: '/home/ann/Desktop/VORNA-QA-Report-20250301-142507.zip', size: 10 }, { kind: 'saved', path: '/home/ann/Desktop/VORNA-QA-Report-20250301-142507.zip', name: 'VORNA-QA-Report-20250301-142507.zip' }],
  ['a Windows path', { saved: true, path: 'C:\\Users\\ann\\Desktop\\r.zip', size: 10 }, { kind: 'saved', path: 'C:\\Users\\ann\\Desktop\\r.zip', name: 'r.zip' }],
  ['a cancelled dialog ends quietly', { saved: false, canceled: true }, { kind: 'cancelled' }],
  ['saved without a path', { saved: true, path: '', size: 0 }, { kind: 'failed', message: 'โปรแกรมไม่ได้รับตำแหน่งบันทึกไฟล์' }],
  ['not saved and not cancelled', { saved: false }, { kind: 'failed', message: 'โปรแกรมไม่ได้รับตำแหน่งบันทึกไฟล์' }],
  ['no answer', undefined, { kind: 'failed', message: 'โปรแกรมไม่ได้รับตำแหน่งบันทึกไฟล์' }],
])('%s', (_name, answer, outcome) => {
  expect(supportReportOutcome(answer as never)).toEqual(outcome);
});

test.each([
  ['win32', 'ตรวจสอบปัญหาบน Windows'],
  ['darwin', 'ตรวจสอบปัญหาบน macOS'],
  ['linux', 'ตรวจสอบปัญหาบน Linux'],
])('the support card on %s reads “%s”', (platform, title) => expect(supportCardTitle(platform)).toBe(title));
