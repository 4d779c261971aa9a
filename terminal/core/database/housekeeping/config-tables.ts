/** The settings store (`config`) and the colour theme (`theme_config`). */
import { col } from '../engine/column';
import { type CompanionOf, defineTable, type RowOf } from '../engine/table-definition';

export const configTable = defineTable({
  name: 'config',
  rowName: 'ConfigData',
  companionName: 'ConfigCompanion',
  columns: {
    key: col.text('key').primaryKey(),
    value: col.text('value'),
    updatedAt: col.dateTime('updated_at'),
  },
});

export type ConfigData = RowOf<typeof configTable>;
export type ConfigCompanion = CompanionOf<typeof configTable>;

export const themeConfigTable = defineTable({
  name: 'theme_config',
  rowName: 'ThemeConfigData',
  companionName: 'ThemeConfigCompanion',
  columns: {
    id: col.integer('id').autoIncrement(),
    primaryColor: col.integer('primary_color'),
    secondaryColor: col.integer('secondary_color'),
    tertiaryColor: col.integer('tertiary_color'),
    isDarkMode: col.boolean('is_dark_mode').withDefault(false),
    updatedAt: col.dateTime('updated_at'),
  },
});

export type ThemeConfigData = RowOf<typeof themeConfigTable>;
export type ThemeConfigCompanion = CompanionOf<typeof themeConfigTable>;
