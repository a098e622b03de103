// The SVG elements of the drawings the start-up draws (and every drawing's frame); on the web they
// are the page's own (svgElements.web.ts), so that its script needs no React Native SVG.
export { Circle, Path, Rect, Svg } from 'react-native-svg';
