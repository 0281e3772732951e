// The `support` group: a report built on request, saved where the user chooses (the Desktop folder
// first) and shown in the file manager afterwards.
import { stat } from 'node:fs/promises';
import { join } from 'node:path';
import type { SupportReportResult } from '../../contract.ts';
import type { LogWriter } from '../app-log.ts';
import type { DialogLayer } from '../dialogs.ts';
import type { HostState } from '../host-state.ts';
import { replaceFile, SaveFileError } from '../save-file.ts';
import { buildSupportReportArchive, reportTimestamp, type SupportApplication } from './support-report.ts';

const REPORT_DIALOG_TITLE = 'บันทึกไฟล์ตรวจสอบ QA';
const REPORT_FILTER = { name: 'Vorna QA Report', extensions: ['zip'] };

export interface SupportServiceOptions {
  state: HostState;
  application: SupportApplication;
  userDataFolder: string;
  desktopFolder: string;
  ffmpegPath: string | null;
  /** Whether that FFmpeg is the application's own copy. */
  ffmpegBundled?: boolean;
  /** Where the editor's pages are served ("vorna://app/", or the Chromium shell's loopback address). */
  appAddress?: string;
  dialogs: DialogLayer;
  log: LogWriter;
  showItemInFolder(path: string): unknown;
  /** The clock (tests fix the moment). */
  now?: () => Date;
}

export interface SupportService {
  createReport(metadata: unknown): Promise<SupportReportResult>;
  showReport(): Promise<boolean>;
}

function reportFileName(when: Date): string {
  return `VORNA-QA-Report-${reportTimestamp(when)}.zip`;
}

function errorCode(failure: unknown): string {
  const code = (failure as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : 'UNKNOWN';
}

export function createSupportService(options: SupportServiceOptions): SupportService {
  const { state, log } = options;
  return {
    async createReport(metadata) {
      log('support-report-started');
      const now = options.now?.() ?? new Date();
      const archive = await buildSupportReportArchive({
        application: options.application,
        userDataFolder: options.userDataFolder,
        updateState: state.updateState,
        speech: state.speech,
        voice: state.voice,
        metadata,
        ffmpegPath: options.ffmpegPath,
        ffmpegBundled: options.ffmpegBundled ?? true,
        appProtocolReady: state.appProtocolReady,
        ...(options.appAddress === undefined ? {} : { appAddress: options.appAddress }),
        now,
      });
      const answer = await options.dialogs.showSaveDialog({
        title: REPORT_DIALOG_TITLE,
        defaultPath: join(options.desktopFolder, reportFileName(now)),
        filters: [{ ...REPORT_FILTER, extensions: [...REPORT_FILTER.extensions] }],
      });
      if (answer.canceled || !answer.filePath) return { saved: false, canceled: true };
      const path = /\.zip$/i.test(answer.filePath) ? answer.filePath : `${answer.filePath}.zip`;
      try {
        await replaceFile(path, archive);
      } catch (failure) {
        // The page hears why in Thai; the system's own words (which name the path) stay here.
        log('support-report-failed', `code=${errorCode(failure)}`);
        throw new SaveFileError(errorCode(failure), { cause: failure });
      }
      state.lastSupportReportPath = path;
      log('support-report-saved', `bytes=${archive.byteLength}`);
      return { saved: true, path, size: archive.byteLength };
    },
    async showReport() {
      const path = state.lastSupportReportPath;
      if (!path) return false;
      const present = await stat(path).then(
        (info) => info.isFile(),
        () => false,
      );
      if (!present) return false;
      await options.showItemInFolder(path);
      return true;
    },
  };
}
