// A picture the user picked in the browser, scaled down in the page before it goes to the host,
// so what travels is a few hundred kilobytes at most whatever the camera made.

/** The picked picture scaled to at most `lebarMaks` wide (and tall), as JPEG bytes in base64. */
export async function gambarBase64(file: Blob, lebarMaks: number, tinggiMaks = Infinity): Promise<string> {
  const bmp = await createImageBitmap(file);
  const skala = Math.min(1, lebarMaks / bmp.width, tinggiMaks / bmp.height);
  const canvas = document.createElement('canvas');
  canvas.width = Math.max(1, Math.round(bmp.width * skala));
  canvas.height = Math.max(1, Math.round(bmp.height * skala));
  const ctx = canvas.getContext('2d')!;
  ctx.fillStyle = '#fff';
  ctx.fillRect(0, 0, canvas.width, canvas.height);
  ctx.drawImage(bmp, 0, 0, canvas.width, canvas.height);
  bmp.close();
  const url = canvas.toDataURL('image/jpeg', 0.9);
  return url.slice(url.indexOf(',') + 1);
}
