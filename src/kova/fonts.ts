// Shipped with the app so it works offline: Ubuntu 400/500/700, Outfit 400/600 and
// Plus Jakarta Sans 700, in the latin and latin-ext subsets only. The family names and
// their CSS lists are the theme's (`fontFamilies`, `cssFontFamily`).
import './fonts.css';
