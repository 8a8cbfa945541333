import { EmptyKovaModel } from '../../kova/model';

// Holds nothing beyond the common model fields.
export class AppBarWidgetModel extends EmptyKovaModel {}
