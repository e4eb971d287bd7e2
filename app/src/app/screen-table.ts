import type { Component } from 'vue'

// Every screen file is its own chunk, so the first screen loads only what it needs. A screen's
// file is named in camel case; the parts screens are made of (kebab or Pascal case) are no
// screens and are left out of the table.
export const SCREEN_FILES = import.meta.glob<{ default: Component }>(['../pages/**/*.vue', '!../pages/**/*-*.vue', '!../pages/**/[A-Z]*.vue'])
