/**
 * A small note in a corner of the page, over the game but never in its way: it takes no pointer or key
 * events, and a tap anywhere on the note's own close mark hides it. For what a developer should read
 * while playing on.
 */
export class PageNote {
  readonly element: HTMLElement;

  constructor(parent: HTMLElement, title: string, lines: readonly string[]) {
    const note = document.createElement('aside');
    note.className = 'page-note';
    note.setAttribute('role', 'status');
    Object.assign(note.style, {
      position: 'fixed',
      top: '4px',
      left: '4px',
      maxWidth: 'min(60ch, 90vw)',
      maxHeight: '40vh',
      overflow: 'auto',
      padding: '4px 8px',
      font: '12px/1.3 monospace',
      color: '#fff',
      background: 'rgba(90, 60, 0, 0.85)',
      borderRadius: '4px',
      zIndex: '10',
      pointerEvents: 'none',
      whiteSpace: 'pre-wrap',
    });
    const close = document.createElement('button');
    close.textContent = '×';
    close.setAttribute('aria-label', 'hide this note');
    Object.assign(close.style, { float: 'right', pointerEvents: 'auto', marginLeft: '8px' });
    close.addEventListener('click', () => note.remove());
    note.append(close, `${title}\n${lines.join('\n')}`);
    parent.append(note);
    this.element = note;
  }
}
