import { registerIcons } from '../app/icons';

// Screens name their icons; without the registry Ionic would try to fetch them as files.
registerIcons();
