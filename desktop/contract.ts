// The desktop bridge: operations, results and events shared by the editor and the host. Types only.
export interface DesktopInfo {
  desktop: true;
  version: string;
  platform: string;
  packaged: boolean;
}
