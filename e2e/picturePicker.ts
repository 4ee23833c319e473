import type { Locator } from 'playwright-core';

/** The crop step that the picker shows for screens that let the member crop. */
export const cropStep = (control: Locator) =>
  control.page().getByRole('dialog', { name: '裁剪图片' });

/**
 * Picks a picture file as a member does: a tap on the screen's control, "从相册选择" in the
 * picker's choice, the file in the browser's chooser, and "确定" in the crop step when the
 * screen offers one.
 */
export async function pickPictureFile(
  control: Locator,
  file: string,
  options: { crop?: boolean } = {},
): Promise<void> {
  const page = control.page();
  await control.tap();
  await page.getByText('请选择', { exact: true }).filter({ visible: true }).waitFor();
  const chooser = page.waitForEvent('filechooser');
  await page.getByText('从相册选择', { exact: true }).filter({ visible: true }).tap();
  await (await chooser).setFiles(file);
  if (options.crop) await cropStep(control).getByRole('button', { name: '确定' }).tap();
}
