import type { ScreenApi } from '../../shell/contract.ts';
import type { InstallerPort } from '../../shell/phone.ts';
import { isNewerVersion } from './versions.ts';

/**
 * The version check behind "检测更新": ask the download area for the latest version; when it is
 * later than the installed one and the owner agrees, download, install and restart. Each run
 * starts afresh; nothing is kept between runs.
 */
export async function checkForUpdate(
  api: Pick<ScreenApi, 'pause' | 'waiting' | 'alert' | 'confirm'>,
  installer: InstallerPort,
  installed: string,
  downloadBase: string,
): Promise<void> {
  await api.pause('检测更新中...', 2000);
  let close = api.waiting('检测更新中...');
  const reply = await installer.check(downloadBase);
  close();
  if (reply.status !== 200) return api.alert('检测更新失败！');
  if (!isNewerVersion(reply.body, installed)) return api.alert(`当前是最新版：${installed}`);
  if (!(await api.confirm('确定要升级吗？'))) return;

  await api.pause('正在下载安装包...', 2000);
  close = api.waiting('正在下载安装包...');
  const status = await installer.download(downloadBase);
  close();
  if (status !== 200) return api.alert('下载安装包失败！');
  await api.pause(null, 2000);

  close = api.waiting('应用更新中...');
  const outcome = await installer.install();
  close();
  if (!outcome.ok) return api.alert(`应用更新失败[${outcome.code}]：${outcome.message}`);
  await api.alert('应用更新完成！');
  installer.restart();
}
