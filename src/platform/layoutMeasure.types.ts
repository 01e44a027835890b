export interface LayoutMeasureService {
  /** Makes the views' layout reads of one moment share one browser layout (see the web twin). */
  install(): void;
}
