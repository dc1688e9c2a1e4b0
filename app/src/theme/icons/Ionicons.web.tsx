// The web's Ionicons: only the glyphs the app uses, drawn as paths (see pathIcon.web.tsx).
import { pathIconSet } from './pathIcon.web';

export default pathIconSet('Ionicons');
