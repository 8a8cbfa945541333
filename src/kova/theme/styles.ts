// Imported once by the entry: the text-style classes (.kova-title-medium, ...) over the
// custom properties that KovaThemeProvider writes. The fonts come from kova/fonts.
import './theme.css';
