/**
 * The built-in command vocabulary: every action of the document window as a `Command`
 * record, with its titles in both UI languages, search words, the accelerator shown in the
 * palette, the action it names and when it is shown. A new list of new records on every
 * call, with no executors attached.
 */
import type { CommandContext, CommandExec, CommandInput, CommandPredicate, CommandWhenInput } from './command-registry';
import type { UiTextKey } from '../i18n/dictionaries';

/** A catalogue record: a `CommandInput` whose title key is a key of the UI dictionaries. */
export interface CatalogCommand extends CommandInput {
  /**
   * Narrowed to the dictionary keys, so a misspelled literal key in the list below fails to
   * compile instead of showing up as a missing title at run time.
   */
  titleKey: UiTextKey;
  exec: CommandExec;
  /**
   * Required here although a plain CommandInput may leave it out, so code that holds a catalogue
   * record can use the list without a check.
   */
  aliases: string[];
}

/**
 * The menu id is passed separately from the command id because the two can differ: the command
 * 'typewriter' sends 'toggle-typewriter', and 'insert.toc' sends 'insert-toc'.
 */
const menu = (id: string): CommandExec => ({ kind: 'menuAction', id });
/**
 * Only the heading commands pass a level. For the other formats the key is left out altogether
 * rather than set to undefined, so format('bold') gives just a kind and a fmt.
 */
const format = (fmt: string, level?: number): CommandExec =>
  level === undefined ? { kind: 'execFormat', fmt } : { kind: 'execFormat', fmt, level };
/**
 * The selector is only stored as text. Nothing is looked up in the page when the catalogue is
 * built, so it can be built without a DOM, as the tests do.
 */
const click = (selector: string): CommandExec => ({ kind: 'domClick', selector });
/**
 * The rest parameter makes args an array even when no argument follows: fn('cycleMode') gives [],
 * and fn('switchRelativeTab', -1) gives [-1]. ownExec relies on that when it spreads args.
 */
const fn = (name: string, ...args: unknown[]): CommandExec => ({ kind: 'fn', name, args });
/**
 * Serves the formula and diagram commands. The image and emoji commands sit in the same group but
 * use a click or a named function instead.
 */
const richBlock = (insert: string): CommandExec => ({ kind: 'insertRichBlock', insert });
/**
 * One object for the whole module, used by quick-open. It stays unchanged between calls because
 * ownExec puts a copy into the record, not this object.
 */
const NONE: CommandExec = { kind: 'none' };

/**
 * Shared by the 27 commands that need an open document. The record builder spreads its flags into
 * a new object, so no record holds this constant itself and editing one record's when leaves the
 * others alone.
 */
const NEEDS_DOCUMENT: CommandWhenInput = { needsDocument: true };
const NEEDS_VAULT: CommandWhenInput = { needsVault: true };

/** The open tab count; a missing or non-numeric count counts as `fallback`. */
function tabCount(context: CommandContext, fallback: number): number {
  const n = context.tabCount;
  // NaN has the type 'number', so it needs its own test. Other numbers pass through unchanged,
  // while a numeric string such as '2' is not converted and gives the fallback.
  return typeof n === 'number' && !Number.isNaN(n) ? n : fallback;
}
/**
 * Next and previous tab need a second tab to go to, so the fallback is 1, the highest count that
 * still hides them. The predicate is a module constant shared by both records and by all calls,
 * which keeps two catalogues equal under a comparison that checks functions by identity.
 */
const hasSeveralTabs: CommandPredicate = (_state, context) => tabCount(context, 1) > 1;
/**
 * One open tab is enough here, so the fallback is 0: with an unknown count the close command stays
 * hidden, and with a count of 1 it shows.
 */
const hasAnyTab: CommandPredicate = (_state, context) => tabCount(context, 0) > 0;

/**
 * The parts that many commands lack. They come as one trailing object so that a row can give a
 * when without a shortcut, or leave out both.
 */
interface Extra {
  shortcut?: string;
  when?: CommandWhenInput;
}

/**
 * Builds one record from a row of the list. The two titles are positional, Chinese first and
 * English second, and swapping them would still compile because both are strings. The exec and the
 * when are copied, since rows may pass shared constants for them.
 */
function c(
  id: string,
  group: string,
  titleKey: UiTextKey,
  zh: string,
  en: string,
  aliases: string[],
  exec: CommandExec,
  extra: Extra = {},
): CatalogCommand {
  // The aliases array goes in without a copy. That keeps records independent only as long as
  // callers pass a new array each time, as the literals in the two list functions do. A shared
  // alias constant would need copying here.
  const record: CatalogCommand = { id, group, titleKey, titles: { 'zh-CN': zh, en }, exec: ownExec(exec), aliases };
  // The key is set only when there is a value, so a command without an accelerator has no shortcut
  // property at all.
  if (extra.shortcut !== undefined) record.shortcut = extra.shortcut;
  if (extra.when !== undefined) {
    // The mode is taken out of the flags because it can be an array, which a plain spread would
    // share with the source object. The remaining entries, including a custom predicate, are
    // copied by the spread.
    const { mode, ...flags } = extra.when;
    // Three cases: no mode leaves the key out, a single mode stays a string, and a list is copied.
    // The string case must come before the spread, because spreading 'page' would give the letters
    // 'p', 'a', 'g' and 'e'.
    record.when = mode === undefined || mode === null ? { ...flags } : { ...flags, mode: typeof mode === 'string' ? mode : [...mode] };
  }
  return record;
}

/** Each record gets its own exec, so a caller that changes one changes no other call's. */
function ownExec(exec: CommandExec): CommandExec {
  // A spread copies one level only, so the args array of an 'fn' action needs its own copy. The
  // other kinds built here hold nothing but strings and numbers, for which one level is enough.
  // Argument values themselves are not cloned.
  return exec.kind === 'fn' ? { ...exec, args: [...exec.args] } : { ...exec };
}

/**
 * The order here becomes the registration order of the headings. The const assertion also fixes
 * the array as a read-only tuple.
 */
const HEADING_LEVELS = [1, 2, 3, 4, 5, 6] as const;
/**
 * Indexed by level - 1, so it must keep the same length and order as the levels: level 4 reads
 * index 3, '四', and gives the title '四级标题'.
 */
const HEADING_NAMES_ZH = ['一', '二', '三', '四', '五', '六'];

/**
 * Builds the heading records anew on each call, so they can be spliced into a list the caller
 * owns. They carry no accelerator and no visibility condition.
 */
function headingCommands(): CatalogCommand[] {
  // Level 2, for example, gives the id 'format.heading2', the title key 'format.h2', the aliases
  // 'heading', 'h2' and '标题2', and the action 'heading' with level 2. Id and title key are spelled
  // differently, so one can't be derived by copying the other. The cast is needed to use the built
  // string as a key; the catalogue test looks each one up in both dictionaries.
  return HEADING_LEVELS.map((level) =>
    c(`format.heading${level}`, 'format', `format.h${level}` as UiTextKey, `${HEADING_NAMES_ZH[level - 1]}级标题`, `Heading ${level}`,
      ['heading', `h${level}`, `标题${level}`], format('heading', level)),
  );
}

/**
 * The order of the rows is the registration order, so moving a row changes the sequence numbers
 * after it. Groups need not be contiguous: 'reveal-in-tree' stands near the end but belongs to
 * 'file'. Each of the mode-wysiwyg, mode-source and mode-split rows lists the modes other than its
 * own, so the command for the current mode is hidden. The literals are evaluated again on each
 * call, which gives new arrays every time.
 */
function baseCommands(): CatalogCommand[] {
  return [
    c('new-document', 'file', 'toolbar.newShort', '新建文档', 'New Document', ['new', '新建', '空白文档'],
      menu('new-document'), { shortcut: 'Ctrl+N' }),
    c('open-vault', 'file', 'menu.file.openVault', '打开文档库', 'Open Vault', ['vault', 'open vault', '打开库', '工作区'],
      menu('open-vault')),
    c('open-file', 'file', 'menu.file.openFile', '打开文件', 'Open File', ['open', '打开'],
      menu('open-file'), { shortcut: 'Ctrl+O' }),
    c('quick-open', 'file', 'command.quickOpen', '快速打开文件', 'Quick Open File', ['quick open', 'goto file', 'jump', '搜文件', '找文件'],
      NONE, { shortcut: 'Ctrl+Shift+O', when: NEEDS_VAULT }),
    c('save', 'file', 'menu.file.save', '保存', 'Save', ['save', '保存文件'],
      menu('save'), { shortcut: 'Ctrl+S', when: NEEDS_DOCUMENT }),
    c('save-as', 'file', 'menu.file.saveAs', '另存为', 'Save As', ['save as', '另存'],
      menu('save-as'), { shortcut: 'Ctrl+Shift+S', when: NEEDS_DOCUMENT }),
    c('save-all', 'file', 'menu.file.saveAll', '全部保存', 'Save All', ['save all', '全部保存', '批量保存'],
      menu('save-all'), { shortcut: 'Ctrl+Alt+S', when: NEEDS_DOCUMENT }),
    c('print', 'file', 'menu.file.print', '打印', 'Print', ['print', 'p', '打印'],
      click('#btn-print'), { shortcut: 'Ctrl+P', when: NEEDS_DOCUMENT }),
    c('reload-active-tab', 'file', 'command.reloadFromDisk', '从磁盘重新载入', 'Reload From Disk', ['revert', 'reload', '还原', '重读文件'],
      fn('reloadActiveTabFromDisk'), { when: NEEDS_DOCUMENT }),
    c('export-pdf', 'export', 'menu.file.exportPdf', '导出 PDF', 'Export PDF', ['pdf', 'export', '导出'],
      click('#btn-pdf'), { when: NEEDS_DOCUMENT }),
    c('export-html', 'export', 'menu.file.exportHtml', '导出 HTML', 'Export HTML', ['html', 'export', '导出'],
      click('#btn-html'), { when: NEEDS_DOCUMENT }),
    c('export-md', 'export', 'menu.file.exportMd', '导出 Markdown', 'Export Markdown', ['markdown', 'md', 'export', '导出'],
      click('#btn-md'), { when: NEEDS_DOCUMENT }),
    c('export-drav', 'export', 'toolbar.exportDravItem', '导出 AI 模式', 'Export AI Mode (.drav.md)', ['drav', 'ai', '导出 ai'],
      click('#btn-drav'), { when: NEEDS_DOCUMENT }),
    c('export-png', 'export', 'menu.file.exportPng', '导出 PNG', 'Export PNG', ['png', 'image', 'export', '导出图片', '长图'],
      menu('export-png'), { when: NEEDS_DOCUMENT }),
    c('mode-wysiwyg', 'view', 'menu.view.wysiwyg', '所见即所得模式', 'WYSIWYG Mode', ['wysiwyg', 'rich', '渲染视图', '可视化'],
      menu('mode-wysiwyg'), { shortcut: 'Ctrl+1', when: { mode: ['source', 'split', 'page'] } }),
    c('mode-source', 'view', 'menu.view.source', '源码模式', 'Source Mode', ['source', 'markdown source', '源码', '纯文本'],
      menu('mode-source'), { shortcut: 'Ctrl+2', when: { mode: ['wysiwyg', 'split', 'page'] } }),
    c('mode-split', 'view', 'menu.view.split', '分栏模式', 'Split Mode', ['split', 'preview pane', '分栏'],
      menu('mode-split'), { shortcut: 'Ctrl+3', when: { mode: ['wysiwyg', 'source', 'page'] } }),
    c('open-graph', 'view', 'command.openGraph', '关系图谱', 'Graph View', ['graph', '图谱', '关系图', '知识图谱', 'link graph'],
      fn('openGraphView'), { when: NEEDS_VAULT }),
    c('cycle-mode', 'view', 'command.cycleMode', '切换编辑模式', 'Cycle Editor Mode', ['cycle', 'mode', '切换模式'],
      fn('cycleMode'), { shortcut: 'Ctrl+E' }),
    c('toggle-theme', 'view', 'menu.view.toggleTheme', '切换主题', 'Toggle Theme', ['theme', 'dark', '主题', '深色'],
      menu('toggle-theme'), { shortcut: 'Ctrl+Shift+D' }),
    c('set-theme-light', 'view', 'theme.light', '亮色主题', 'Light Theme', ['light theme', '亮色'], fn('setTheme', 'light')),
    c('set-theme-dark', 'view', 'theme.dark', '暗色主题', 'Dark Theme', ['dark theme', '暗色', '夜间'], fn('setTheme', 'dark')),
    c('set-theme-sepia', 'view', 'theme.sepia', '护眼主题', 'Sepia Theme', ['sepia', '护眼', '米色'], fn('setTheme', 'sepia')),
    c('toggle-layout', 'view', 'menu.view.toggleLayout', '铺满 / 窄排切换', 'Toggle Full / Narrow Layout', ['layout', 'width', 'narrow', '铺满', '窄排'],
      menu('toggle-layout'), { shortcut: 'Ctrl+Shift+L' }),
    c('toggle-sidebar', 'view', 'menu.view.toggleSidebar', '切换侧栏', 'Toggle Sidebar', ['sidebar', 'file tree', '侧栏', '文件树'],
      click('#btn-toggle-sidebar')),
    c('page-view', 'view', 'toolbar.pageView', '页面视图（A4 预览）', 'Page View (A4 Preview)', ['page', 'a4', 'print preview', '页面视图'],
      click('#btn-page-view'), { when: NEEDS_DOCUMENT }),
    c('focus-mode', 'view', 'toolbar.focusMode', '专注模式', 'Focus Mode', ['focus', 'typewriter', '专注', '打字机'],
      click('#btn-focus'), { when: NEEDS_DOCUMENT }),
    c('typography-settings', 'view', 'typography.menuItem', '排版设置', 'Typography Settings', ['typography', 'font', '排版', '字体'],
      fn('openTypographyDialog')),
    c('next-tab', 'tab', 'command.nextTab', '下一个标签页', 'Next Tab', ['tab next', '下个标签'],
      fn('switchRelativeTab', 1), { shortcut: 'Ctrl+Tab', when: { custom: hasSeveralTabs } }),
    c('prev-tab', 'tab', 'command.prevTab', '上一个标签页', 'Previous Tab', ['tab prev', 'previous tab', '上个标签'],
      fn('switchRelativeTab', -1), { shortcut: 'Ctrl+Shift+Tab', when: { custom: hasSeveralTabs } }),
    c('close-tab', 'tab', 'command.closeTab', '关闭当前标签页', 'Close Tab', ['close tab', 'w', '关闭标签'],
      fn('closeTabById'), { shortcut: 'Ctrl+W', when: { custom: hasAnyTab } }),
    c('find', 'find', 'command.find', '查找', 'Find', ['search in document', 'find', '查找'],
      fn('toggleFindBar', false), { shortcut: 'Ctrl+F', when: NEEDS_DOCUMENT }),
    c('replace', 'find', 'command.replace', '查找并替换', 'Find And Replace', ['replace', '替换'],
      fn('toggleFindBar', true), { shortcut: 'Ctrl+H', when: NEEDS_DOCUMENT }),
    c('search-vault', 'find', 'command.searchVault', '库内全文搜索', 'Search In Vault', ['full text search', 'vault search', '全文搜索', '库内搜索'],
      fn('openSearchPanel'), { shortcut: 'Ctrl+Shift+F', when: NEEDS_VAULT }),
    c('format.bold', 'format', 'format.bold', '加粗', 'Bold', ['bold', 'b', '粗体'],
      format('bold'), { shortcut: 'Ctrl+B' }),
    c('format.italic', 'format', 'format.italic', '斜体', 'Italic', ['italic', 'i', '倾体'],
      format('italic'), { shortcut: 'Ctrl+I' }),
    c('format.underline', 'format', 'format.underline', '下划线', 'Underline', ['underline', 'u', '底线'],
      format('underline')),
    c('format.strike', 'format', 'format.strike', '删除线', 'Strikethrough', ['strike', 'strikethrough', 's', '划线'],
      format('strike'), { shortcut: 'Ctrl+U' }),
    c('format.code', 'format', 'format.code', '行内代码', 'Inline Code', ['code', 'inline code', '行内代码'],
      format('code'), { shortcut: 'Ctrl+Shift+K' }),
    c('format.highlight', 'format', 'format.highlight', '高亮标注', 'Highlight', ['highlight', 'mark', '高亮'],
      format('highlight')),
    c('format.subscript', 'format', 'format.subscript', '下标', 'Subscript', ['subscript', 'sub', '下标'],
      format('subscript')),
    c('format.superscript', 'format', 'format.superscript', '上标', 'Superscript', ['superscript', 'sup', '上标'],
      format('superscript')),
    c('format.paragraph', 'format', 'format.paragraph', '正文', 'Paragraph', ['paragraph', '正文'],
      format('paragraph'), { shortcut: 'Ctrl+0' }),
    c('format.bulletList', 'format', 'insert.bulletList', '无序列表', 'Bullet List', ['insert-bulletList', 'ul', 'bullet list', '无序列表'],
      format('bulletList'), { shortcut: 'Ctrl+Shift+]' }),
    c('format.orderedList', 'format', 'insert.orderedList', '有序列表', 'Ordered List', ['insert-orderedList', 'ol', 'numbered list', '有序列表'],
      format('orderedList'), { shortcut: 'Ctrl+Shift+[' }),
    c('format.blockquote', 'format', 'insert.blockquote', '引用', 'Blockquote', ['insert-blockquote', 'quote', '引用'],
      format('blockquote')),
    c('format.codeBlock', 'format', 'insert.codeBlock', '代码块', 'Code Block', ['insert-codeBlock', 'fence', '代码块'],
      format('codeBlock')),
    c('format.horizontalRule', 'format', 'insert.hr', '分隔线', 'Horizontal Rule', ['insert-hr', 'hr', 'rule', '分隔线'],
      format('horizontalRule')),
    c('format.link', 'format', 'format.link', '插入链接', 'Insert Link', ['insert-link', 'url', 'href', '链接'],
      format('link'), { shortcut: 'Ctrl+K' }),
    c('format.table', 'format', 'format.table', '插入表格', 'Insert Table', ['insert-table', 'table', '表格'],
      format('table'), { shortcut: 'Ctrl+T' }),
    c('format.textColor', 'format', 'format.textColor', '文字颜色', 'Text Color', ['color', '文字颜色'], format('textColor')),
    c('format.bgColor', 'format', 'format.bgColor', '背景颜色', 'Background Color', ['bg color', 'highlight color', '背景颜色'],
      format('bgColor')),
    c('copy-as-plain', 'format', 'menu.edit.copyAsPlain', '复制为纯文本', 'Copy As Plain Text', ['copy plain', '复制纯文本', '纯文本复制'],
      menu('copy-as-plain'), { when: NEEDS_DOCUMENT }),
    c('copy-as-markdown', 'format', 'menu.edit.copyAsMarkdown', '复制为 Markdown', 'Copy As Markdown', ['copy markdown', '复制 md', '复制源码'],
      menu('copy-as-markdown'), { when: NEEDS_DOCUMENT }),
    c('copy-as-html', 'format', 'menu.edit.copyAsHtml', '复制为 HTML', 'Copy As HTML', ['copy html', '复制 html'],
      menu('copy-as-html'), { when: NEEDS_DOCUMENT }),
    c('paste-as-plain', 'format', 'menu.edit.pasteAsPlain', '粘贴为纯文本', 'Paste As Plain Text', ['paste plain', 'paste text', '纯文本粘贴'],
      menu('paste-as-plain'), { shortcut: 'Ctrl+Shift+V', when: NEEDS_DOCUMENT }),
    c('clear-format', 'format', 'menu.edit.clearFormat', '清除格式', 'Clear Formatting', ['clear', 'remove format', '清除格式', '去格式'],
      menu('clear-format'), { when: NEEDS_DOCUMENT }),
    c('insert.toc', 'insert', 'command.insertToc', '插入目录', 'Insert Table of Contents', ['toc', 'table of contents', '目录'],
      menu('insert-toc'), { when: NEEDS_DOCUMENT }),
    c('insert.footnote', 'insert', 'command.insertFootnote', '插入脚注', 'Insert Footnote', ['footnote', '脚注'],
      menu('insert-footnote'), { when: NEEDS_DOCUMENT }),
    c('insert.inlineMath', 'insert', 'insert.inlineMath', '行内公式', 'Inline Math', ['insert-inlineMath', 'latex', 'math', '公式'],
      richBlock('inlineMath')),
    c('insert.mathBlock', 'insert', 'insert.mathBlock', '公式块', 'Math Block', ['insert-mathBlock', 'block math', '公式块'],
      richBlock('mathBlock')),
    c('insert.mermaid', 'insert', 'insert.mermaid', 'Mermaid 图表', 'Mermaid Diagram', ['insert-mermaid', 'diagram', '图表'],
      richBlock('mermaid')),
    c('insert.flowchart', 'insert', 'insert.flowchart', '流程图', 'Flowchart', ['insert-flowchart', 'flow', '流程图'],
      richBlock('flowchart')),
    c('insert.imageLocal', 'insert', 'format.imageLocal', '本地图片', 'Local Image', ['insert-imageLocal', 'image', 'picture', '本地图片'],
      click('#btn-img-local')),
    c('insert.imageUrl', 'insert', 'format.imageUrl', '远程图片链接', 'Image From URL', ['insert-imageUrl', 'image url', '远程图片'],
      click('#btn-img-url')),
    c('insert.emoji', 'insert', 'insert.emoji', '表情符号', 'Emoji', ['insert-emoji', 'emoji', '表情'],
      fn('openEmojiPicker')),
    c('heading-bump-up', 'format', 'command.headingBumpUp', '标题升级', 'Promote Heading', ['promote heading', 'level up', '标题升级', '升标题'],
      menu('heading-bump-up'), { when: NEEDS_DOCUMENT }),
    c('heading-bump-down', 'format', 'command.headingBumpDown', '标题降级', 'Demote Heading', ['demote heading', 'level down', '标题降级', '降标题'],
      menu('heading-bump-down'), { when: NEEDS_DOCUMENT }),
    c('para-before', 'format', 'command.paraBefore', '在上方新建段落', 'New Paragraph Above', ['paragraph above', 'insert before', '上方段落'],
      menu('para-before'), { when: NEEDS_DOCUMENT }),
    c('para-after', 'format', 'command.paraAfter', '在下方新建段落', 'New Paragraph Below', ['paragraph below', 'insert after', '下方段落'],
      menu('para-after'), { when: NEEDS_DOCUMENT }),
    c('typewriter', 'view', 'command.typewriter', '打字机模式', 'Typewriter Mode', ['typewriter', '打字机', '纵向居中'],
      menu('toggle-typewriter'), { when: NEEDS_DOCUMENT }),
    c('zoom-in', 'view', 'command.zoomIn', '放大', 'Zoom In', ['zoom in', 'enlarge', '放大', '视图放大'], menu('zoom-in')),
    c('zoom-out', 'view', 'command.zoomOut', '缩小', 'Zoom Out', ['zoom out', 'shrink', '缩小', '视图缩小'], menu('zoom-out')),
    c('zoom-reset', 'view', 'command.zoomReset', '实际大小', 'Actual Size', ['reset zoom', 'actual size', '实际大小', '还原缩放'],
      menu('zoom-reset')),
    c('always-on-top', 'view', 'command.alwaysOnTop', '窗口置顶', 'Always On Top', ['on top', 'pin window', '置顶', '窗口置顶'],
      menu('always-on-top')),
    c('reveal-in-tree', 'file', 'command.revealInTree', '在文件树中定位', 'Reveal In File Tree', ['reveal', 'locate file', '定位', '文件树定位'],
      menu('reveal-in-tree'), { when: NEEDS_DOCUMENT }),
    c('reopen-closed', 'file', 'command.reopenClosed', '重开已关闭文件', 'Reopen Closed File', ['reopen', 'restore tab', '重开', '恢复关闭'],
      menu('reopen-closed')),
  ];
}

/** The 83 built-in commands in registration order. */
export function defaultCommandCatalog(): CatalogCommand[] {
  const list = baseCommands();
  // The place is found by id, so rows can be added above without adjusting a number. The id has to
  // stay in the list: findIndex gives -1 for a missing one, and splice would then count from the
  // end and insert before the last command.
  const at = list.findIndex((cmd) => cmd.id === 'format.paragraph');
  // Removes nothing and inserts the six headings at position 42, which moves the paragraph command
  // to 48 and makes 83 commands out of 77. Changing the list in place affects no one else, because
  // baseCommands has just created it.
  list.splice(at, 0, ...headingCommands());
  return list;
}
