/** The names the styles give the app's two faces. */
export interface FaceNames {
  regular: string;
  bold: string;
}
