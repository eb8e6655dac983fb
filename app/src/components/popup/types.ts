/** What the pop-up shows; read once, when the pop-up is created. */
export interface PopupContent {
  /** Heading; "温馨提示" when empty. */
  title?: string;
  /** Rich text; "暂无数据" when empty. */
  content?: string;
  /** Set: shown without read-to-end tracking, the button active at once. */
  view?: boolean | number | string;
}
