/** The bytes of a blob:, data: or same-origin address as Base64. */
export async function readFileBase64(uri: string): Promise<string> {
  const response = await fetch(uri);
  // fetch resolves for HTTP error statuses too; without this check the body of an error page would
  // be encoded as the picture.
  if (!response.ok) throw new Error(`reading ${uri} failed: HTTP ${response.status}`);
  const blob = await response.blob();
  return new Promise<string>((resolve, reject) => {
    const reader = new FileReader();
    reader.onerror = () => reject(reader.error ?? new Error(`reading ${uri} failed`));
    reader.onload = () => {
      const url = String(reader.result);
      // Cuts the data: prefix up to the first comma: "data:image/png;base64,AAAA" becomes "AAAA".
      resolve(url.slice(url.indexOf(',') + 1));
    };
    reader.readAsDataURL(blob);
  });
}
