// Fifty inspections submitted at the same moment on SQLite: all stored, each with its own
// photos. The other engine's file runs beside this one.
import { simultaneousInspections } from './testing/simultaneousInspections';

simultaneousInspections('sqlite');
