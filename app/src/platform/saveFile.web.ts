// Handing a file the app made to the user in the browser: a download under its name.

/** Downloads `text` as the file `name` (JSON). */
export function offerFile(name: string, text: string): Promise<void> {
  const url = URL.createObjectURL(new Blob([text], { type: 'application/json' }));
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  link.rel = 'noopener';
  link.style.display = 'none';
  document.body.appendChild(link);
  link.click();
  link.remove();
  // The browser has read the file by the time it is asked to save it; later is safe enough.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
  return Promise.resolve();
}
