/**
 * Lets image imports type-check, giving each one's default export as a URL string.
 */
declare module "*.png" {
  const url: string;
  export default url;
}
declare module "*.jpeg" {
  const url: string;
  export default url;
}
declare module "*.jpg" {
  const url: string;
  export default url;
}
