// pdfmake's font containers ship without types; they are handed to addFontContainer as they are.
declare module 'pdfmake/build/standard-fonts/Helvetica.js' {
  const container: unknown;
  export default container;
}
