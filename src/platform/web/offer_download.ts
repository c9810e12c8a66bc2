/** Starts a download of `blob` as the file `name` through a link, as a click on it would. */
export function offerDownload(blob: Blob, name: string): void {
  const url = URL.createObjectURL(blob);
  try {
    const link = document.createElement("a");
    link.href = url;
    link.download = name;
    link.rel = "noopener";
    link.style.display = "none";
    document.body.append(link);
    link.click();
    link.remove();
  } finally {
    // The download has taken its copy once the click's task has run.
    setTimeout(() => URL.revokeObjectURL(url), 30_000);
  }
}
