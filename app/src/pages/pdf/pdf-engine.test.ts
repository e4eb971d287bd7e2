import { expect, it } from 'vitest'
import { CMAP_FILES } from './pdf-engine'

// the bundle finds the maps by a path into the installed package: a moved package
// would leave CJK text in fonts that are not embedded blank
it.each(['Adobe-GB1-UCS2', 'Adobe-CNS1-UCS2', 'Adobe-Japan1-UCS2', 'Adobe-Korea1-UCS2', 'UniGB-UCS2-H', 'UniJIS-UTF16-H', 'UniKS-UCS2-H', 'GBK-EUC-H', '90ms-RKSJ-H'])('bundles the character map %s', (name) => {
  expect(CMAP_FILES).toContain(`${name}.bcmap`)
})
