// Quill's core with only the formats our editors offer. Text, paste, input-method
// composition and the undo history are the library's; this module registers what
// the toolbars use and keeps the rest (links, colours, fonts, code) out.
import Quill from 'quill/core'
import Bold from 'quill/formats/bold'
import Italic from 'quill/formats/italic'
import Underline from 'quill/formats/underline'
import Strike from 'quill/formats/strike'
import Script from 'quill/formats/script'
import Header from 'quill/formats/header'
import ListItem from 'quill/formats/list'
import Image from 'quill/formats/image'
import IndentClass from 'quill/formats/indent'
import { AlignClass } from 'quill/formats/align'
import 'quill/dist/quill.core.css'

const BlockEmbed = Quill.import('blots/block/embed') as typeof import('quill/blots/block').BlockEmbed

/** A horizontal rule between blocks. */
class Divider extends BlockEmbed {
  static blotName = 'divider'
  static tagName = 'HR'
}

Quill.register(
  {
    'formats/bold': Bold,
    'formats/italic': Italic,
    'formats/underline': Underline,
    'formats/strike': Strike,
    'formats/script': Script,
    'formats/header': Header,
    'formats/list': ListItem,
    'formats/image': Image,
    'formats/indent': IndentClass,
    'formats/align': AlignClass,
    'formats/divider': Divider,
  },
  true,
)

/** Pasted markup whose content is no text: nothing of it comes in. */
export const IGNORED_ON_PASTE = 'script, template, noscript'

/** The formats an editor takes, also from pasted or stored HTML. */
export const FORMATS = ['bold', 'italic', 'underline', 'strike', 'script', 'header', 'list', 'image', 'indent', 'align', 'divider']

export { Quill }
