// Offers a text as a download: a blob address on a link the page clicks, released right after.
export function saveFileWith(doc: Document, url: Pick<typeof URL, 'createObjectURL' | 'revokeObjectURL'>) {
  return (name: string, text: string, type: string) => {
    const href = url.createObjectURL(new Blob([text], { type }));
    const link = doc.createElement('a');
    link.href = href;
    link.download = name;
    link.rel = 'noopener';
    doc.body.appendChild(link);
    link.click();
    link.remove();
    url.revokeObjectURL(href);
  };
}
