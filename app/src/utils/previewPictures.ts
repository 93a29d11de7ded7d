// Full-screen picture preview; a long press offers "保存图片", which saves the
// picture shown at that moment to the album.

import { kit } from '../kit';

export function preview(urls: string[], current: number): void {
  kit.previewImage({
    urls,
    current,
    onLongPress: (shown) => void offerSave(urls[shown]),
  });
}

async function offerSave(url: string | undefined): Promise<void> {
  if (!url) return;
  const choice = await kit.showActionSheet({ itemList: ['保存图片'] });
  if (choice !== 0) return;
  const download = await kit.downloadFile({ url });
  if (download.statusCode !== 200) return;
  if (await kit.saveImageToPhotosAlbum({ filePath: download.tempFilePath })) {
    kit.showToast({ title: '保存成功', mask: true });
  }
}
