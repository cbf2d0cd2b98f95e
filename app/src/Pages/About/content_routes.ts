// The two content pages in one chunk: they share the content page and the HTML view, which as
// code of two chunks would go to the bundler's shared chunk and so load at start.
export { AboutUsPage } from './about_us';
export { TNCPage } from '../tncpage/tnc_page';
