export interface PageDataService {
  /**
   * The data the page the app was started from carries under that id (a JSON data block), or
   * null: none, not JSON, or a platform without such a page.
   */
  read(id: string): unknown;
}
