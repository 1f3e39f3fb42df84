import { reactive } from 'vue';
import { Screen } from '../../core/screen';
import { CALL_TIMEOUT_MS } from '../../core/serverCall';
import { InstallError, installErrorRecord } from '../../platform/installError';
import type { DownloadedFile, DownloadProgress } from '../../platform/types';

export interface UpdateState {
  /** filled width of the bar: 0 until the first report, then "37.50%" */
  width: string | number;
  texta: string;
}

export const IDLE_LABEL = '点击更新应用';
const HOME = '/pages/index/index';

/** The share downloaded, with exactly two decimals: 37.5 → "37.50". */
export function percentText(received: number, total: number): string {
  return Math.min(100, (received / total) * 100).toFixed(2);
}

function sizeText(bytes: number): string {
  return bytes >= 1024 * 1024 ? `${(bytes / (1024 * 1024)).toFixed(2)} MB` : `${Math.ceil(bytes / 1024)} KB`;
}

/** Downloads the new version, has the platform verify and install it, then restarts. */
export class UpdateScreen extends Screen<UpdateState> {
  readonly state = reactive<UpdateState>({ width: 0, texta: IDLE_LABEL });

  private downloading = false;

  override onBackPress(): boolean {
    this.goBack();
    return true;
  }

  goBack(): void {
    this.ctx.nav.replace(HOME);
  }

  /** A tap while a download is under way is ignored: two downloads would race to install. */
  async clickDownLoad(): Promise<void> {
    if (this.downloading) return;
    this.downloading = true;
    try {
      await this.downloadAndInstall();
    } finally {
      this.downloading = false;
    }
  }

  private showProgress({ status, received, total }: DownloadProgress): void {
    // the bytes of an error page (a 404) are not the package coming
    if (status !== 200 || received <= 0 || this.isClosed) return;
    if (total > 0) {
      const percent = percentText(received, total) + '%';
      this.state.width = percent;
      this.state.texta = '进度:' + percent;
    } else {
      // the server did not tell the size: say how much has come, the bar cannot move
      this.state.texta = '已下载 ' + sizeText(received);
    }
  }

  private async downloadAndInstall(): Promise<void> {
    const { http, installer, ui } = this.ctx.platform;
    let received = 0;
    let pkg: DownloadedFile;
    try {
      pkg = await http.download(this.ctx.settings.updatepackageurl, CALL_TIMEOUT_MS, (p) => {
        received = p.received;
        this.showProgress(p);
      });
    } catch {
      // a download that never started stays silent; one cut off halfway would leave the bar standing unexplained
      if (received > 0 && !this.isClosed) ui.toast({ title: '下载中断，应用未更新，请重试', icon: 'none', duration: 3000 });
      return;
    }
    if (this.isClosed || pkg.status !== 200) return;
    const signature = await this.downloadSignature();
    if (this.isClosed) return;
    try {
      if (!signature) throw new InstallError('no-signature', '未找到升级包的签名文件，未安装');
      await installer.install(pkg.data, signature);
    } catch (err) {
      if (!this.isClosed) {
        ui.toast({ title: '安装升级包失败:' + JSON.stringify(installErrorRecord(err)), icon: 'none', duration: 3000 });
      }
      return;
    }
    installer.restart();
  }

  /** The detached signature beside the package, or undefined when there is none to be had. */
  private async downloadSignature(): Promise<Uint8Array | undefined> {
    try {
      const file = await this.ctx.platform.http.download(this.ctx.settings.updatesignatureurl, CALL_TIMEOUT_MS, () => undefined);
      return file.status === 200 && file.data.length > 0 ? file.data : undefined;
    } catch {
      return undefined;
    }
  }
}
