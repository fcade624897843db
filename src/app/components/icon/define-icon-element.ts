// The kit's modules define their icon element as they are evaluated, and only the first
// definition of a name counts: this must run before them. The entry imports it first, and so
// does a lazily loaded screen: code shared by the entry and the screens is evaluated before
// the entry's own, and the kit's modules are shared too. Should a build order them otherwise,
// the kit's element shows the icons, only slower; a browser test checks which one is in use.
import { defineIconElement } from './icon-element';

defineIconElement();
