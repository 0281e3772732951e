// Log lines as the host, its engines and the programs they run really write them, each carrying a
// client's folder or file name, a person's name or a credential, with what masking must leave of it.
// Shared by the masking's own tests, the log writer's and the support report's.

export interface PrivateLogLine {
  /** Who writes such a line. */
  source: string;
  line: string;
  /** The line once masked for the report (home folder "/home/user1"). */
  masked: string;
  /** 'path': the log writer masks it on its own; 'secret': only the report's masking does. */
  kind: 'path' | 'secret';
}

export const REPORT_HOME = '/home/user1';

/** Words of the lines below that must never reach a report (names, folders, credentials). */
export const PRIVATE_WORDS = [
  'ลูกค้า',
  'บริษัทสยาม',
  'สูตรลับ',
  'ครัวคุณยาย',
  'promo',
  'fileserver',
  'ณัฐวุฒิ',
  'งานแต่ง',
  'hunter2',
  'nok.dee',
  's3cr3t',
  'ya29',
  '1//0g',
  'ghp_',
  'hf_',
  'eyJhbGci',
  'deadbeef',
  'c2lnbmF0',
  'AKIA',
  'Nok Dee',
];

const UNC = '\\\\fileserver\\share\\ลูกค้า\\promo.mp4';
const CLIENT_FILE = 'ลูกค้า บริษัทสยาม/สูตรลับ ครัวคุณยาย.mp4';

export const PRIVATE_LOG_LINES: PrivateLogLine[] = [
  // The host (app.log): refused requests, unforeseen failures, FFmpeg's words.
  {
    source: 'host: a refused probe of a UNC path, JSON-quoted',
    line: `2027-01-03T09:00:00.000Z file-request-refused media.probe ${JSON.stringify(UNC)}`,
    masked: '2027-01-03T09:00:00.000Z file-request-refused media.probe "<private-path>"',
    kind: 'path',
  },
  {
    source: 'host: a refused probe under /tmp, names with blanks and Thai',
    line: `2027-01-03T09:00:01.000Z file-request-refused media.probe "/tmp/${CLIENT_FILE}"`,
    masked: '2027-01-03T09:00:01.000Z file-request-refused media.probe "<private-path>"',
    kind: 'path',
  },
  {
    source: 'host: an unforeseen failure naming a file outside any home folder',
    line: `2027-01-03T09:00:02.000Z bridge-request-failed speech.stageFile Error: ENOENT: no such file or directory, open '/srv/งาน/${CLIENT_FILE}' |     at async open (node:internal/fs/promises:639:25)`,
    masked:
      "2027-01-03T09:00:02.000Z bridge-request-failed speech.stageFile Error: ENOENT: no such file or directory, open '<private-path>' |     at async open (node:internal/fs/promises:639:25)",
    kind: 'path',
  },
  {
    source: 'FFmpeg: a file under /opt, then its own words',
    line: `2027-01-03T09:00:03.000Z media-probe-failed kind=not-a-video /opt/media/${CLIENT_FILE}: Invalid data found when processing input`,
    masked: '2027-01-03T09:00:03.000Z media-probe-failed kind=not-a-video <private-path>: Invalid data found when processing input',
    kind: 'path',
  },
  {
    source: 'FFmpeg: a home folder inside a temporary folder is masked from the path’s real start',
    line: `2027-01-03T09:00:04.000Z media-repair-failed kind=unknown Input #0, mov,mp4,m4a,3gp,3g2,mj2, from '/tmp/sandbox/home/user1/Videos/${CLIENT_FILE}': | Duration: N/A`,
    masked: "2027-01-03T09:00:04.000Z media-repair-failed kind=unknown Input #0, mov,mp4,m4a,3gp,3g2,mj2, from '<private-path>': | Duration: N/A",
    kind: 'path',
  },
  {
    source: 'FFmpeg: a mount folder below another folder',
    line: '2027-01-03T09:00:05.000Z media-repair-failed kind=incomplete-file /var/tmp/media/usb/งานแต่ง/a.mov: moov atom not found',
    masked: '2027-01-03T09:00:05.000Z media-repair-failed kind=incomplete-file <private-path>: moov atom not found',
    kind: 'path',
  },
  {
    source: 'host: a Windows drive path in JSON, its backslashes doubled',
    line: `2027-01-03T09:00:06.000Z bridge-request-failed media.repair {"path":"D:\\\\ลูกค้า บริษัทสยาม\\\\สูตรลับ ครัวคุณยาย.mp4","code":"EBUSY"}`,
    masked: '2027-01-03T09:00:06.000Z bridge-request-failed media.repair {"path":"<private-path>","code":"EBUSY"}',
    kind: 'path',
  },
  {
    source: 'host: a Windows profile path of a user name with a blank',
    line: '2027-01-03T09:00:07.000Z save-file-failed C:\\Users\\Nok Dee\\Videos\\สูตรลับ.mp4: EPERM',
    masked: '2027-01-03T09:00:07.000Z save-file-failed <private-path>: EPERM',
    kind: 'path',
  },
  {
    source: 'the shell: a file URL the window was sent to',
    line: '2027-01-03T09:00:08.000Z navigation-refused "file:///C:/Users/Nok%20Dee/Desktop/%E0%B8%A5%E0%B8%B9%E0%B8%81%E0%B8%84%E0%B9%89%E0%B8%B2.html"',
    masked: '2027-01-03T09:00:08.000Z navigation-refused "<private-path>"',
    kind: 'path',
  },
  {
    source: 'the shell: a file URL of a share',
    line: '2027-01-03T09:00:09.000Z navigation-refused file://fileserver/share/ลูกค้า/promo.mp4',
    masked: '2027-01-03T09:00:09.000Z navigation-refused <private-path>',
    kind: 'path',
  },
  {
    source: 'host: a share written with slashes',
    line: '2027-01-03T09:00:10.000Z file-request-refused media.createProxy "//fileserver/share/ลูกค้า/promo.mp4"',
    masked: '2027-01-03T09:00:10.000Z file-request-refused media.createProxy "<private-path>"',
    kind: 'path',
  },
  // The updater (updater.log): feed addresses with signed queries, failures with tokens.
  {
    source: 'updater: a signed feed address',
    line: '2027-01-03T09:01:00.000Z error net::ERR_CONNECTION_REFUSED (https://updates.example.com/latest.yml?sig=Zm9vYmFy&X-Amz-Signature=deadbeef01&X-Amz-Credential=AKIAIOSFODNN7EXAMPLE)',
    masked:
      '2027-01-03T09:01:00.000Z error net::ERR_CONNECTION_REFUSED (https://updates.example.com/latest.yml?sig=<redacted>&X-Amz-Signature=<redacted>&X-Amz-Credential=<redacted>)',
    kind: 'secret',
  },
  {
    source: 'updater: credentials in JSON',
    line: '2027-01-03T09:01:01.000Z uncaught-fatal Error: refresh failed {"refresh_token": "1//0gAbC-xyz", "token": "ya29.a0AfB_x", "expires_in": 3599}',
    masked: '2027-01-03T09:01:01.000Z uncaught-fatal Error: refresh failed {"refresh_token": "<redacted>", "token": "<redacted>", "expires_in": 3599}',
    kind: 'secret',
  },
  {
    source: 'updater: a user and a password in an address',
    line: '2027-01-03T09:01:02.000Z error GET https://nok:hunter2@updates.example.com/x.zip 401',
    masked: '2027-01-03T09:01:02.000Z error GET https://<redacted>@updates.example.com/x.zip 401',
    kind: 'secret',
  },
  {
    source: 'updater: a bare X-Amz-Signature field',
    line: '2027-01-03T09:01:03.000Z error header X-Amz-Signature=deadbeef02 rejected',
    masked: '2027-01-03T09:01:03.000Z error header X-Amz-Signature=<redacted> rejected',
    kind: 'secret',
  },
  // The speech engine (speech-engine.log): the worker's tracebacks, its events, the installer.
  {
    source: 'speech worker: a traceback line under /opt',
    line: '[2027-01-03T09:02:00.000Z] transcribe-stderr   File "/opt/vorna/speech/.venv/lib/python3.11/site-packages/faster_whisper/transcribe.py", line 10, in run',
    masked: '[2027-01-03T09:02:00.000Z] transcribe-stderr   File "<private-path>", line 10, in run',
    kind: 'path',
  },
  {
    source: 'speech worker: an event naming a share in JSON',
    line: `[2027-01-03T09:02:01.000Z] transcribe-stdout VORNA_EVENT ${JSON.stringify({ type: 'error', message: `cannot open ${UNC}` })}`,
    masked: '[2027-01-03T09:02:01.000Z] transcribe-stdout VORNA_EVENT {"type":"error","message":"cannot open <private-path>"}',
    kind: 'path',
  },
  {
    source: 'speech installer: a model hub token',
    line: '[2027-01-03T09:02:02.000Z] install-stderr HF_TOKEN hf_AbCdEfGhIjKlMnOpQrStUv rejected',
    masked: '[2027-01-03T09:02:02.000Z] install-stderr HF_TOKEN <redacted> rejected',
    kind: 'secret',
  },
  {
    source: 'speech engine: a user and an e-mail address',
    line: '[2027-01-03T09:02:03.000Z] install-failed user=ณัฐวุฒิ, contact nok.dee@example.co.th; retry=2',
    masked: '[2027-01-03T09:02:03.000Z] install-failed user=<redacted>, contact <redacted>; retry=2',
    kind: 'secret',
  },
  // The voice engine (voice-engine.log): the installer, the service's access log, its failures.
  {
    source: 'voice installer: the Python it took, outside any home folder',
    line: '2027-01-03T09:03:00.000Z installer Python: /opt/python3.11/bin/python3.11 -m venv (3.11.9)',
    masked: '2027-01-03T09:03:00.000Z installer Python: <private-path>',
    kind: 'path',
  },
  {
    source: 'voice installer: a token in pip’s words',
    line: '2027-01-03T09:03:01.000Z install failed: pip: ghp_0123456789abcdefghijABCDEFGHIJ012345 rejected',
    masked: '2027-01-03T09:03:01.000Z install failed: pip: <redacted> rejected',
    kind: 'secret',
  },
  {
    source: 'voice service: an access log line with a name in the query',
    line: 'INFO:     127.0.0.1:53422 - "POST /voices/clone?name=ลูกค้า%20A HTTP/1.1" 200 OK',
    masked: 'INFO:     127.0.0.1:53422 - "POST <private-path>" 200 OK',
    kind: 'path',
  },
  {
    source: 'voice service: a bare JWT',
    line: 'ERROR: auth eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiJub2sifQ.c2lnbmF0dXJl expired',
    masked: 'ERROR: auth <redacted> expired',
    kind: 'secret',
  },
  {
    source: 'voice service: a reference sample named in JSON',
    line: `ERROR: rejected {"name": "สูตรลับ ครัวคุณยาย", "file": "${UNC.replace(/\\/g, '\\\\')}", "password": "s3cr3t"}`,
    masked: 'ERROR: rejected {"name": "<redacted>", "file": "<private-path>", "password": "<redacted>"}',
    kind: 'secret',
  },
];
