// A content-editable editor holding one text node, in the document, with the caret placeable in that node.
export function editorWith(text: string) {
  const editor = document.createElement('div');
  editor.contentEditable = 'true';
  const node = document.createTextNode(text);
  editor.append(node);
  document.body.append(editor);
  const setCaret = (offset: number) => {
    const r = document.createRange();
    r.setStart(node, offset);
    r.collapse(true);
    getSelection()!.removeAllRanges();
    getSelection()!.addRange(r);
  };
  return { editor, node, setCaret };
}
