/** Material files of the index: one object whose "type" the engine creates, read through that type's schemes. */
import { Serializer } from '../../engine/index';
import { AssetTree } from './AssetTree';
import { captureConsole } from './captureConsole';
import type { CheckContext } from './CheckContext';
import { checkFields } from './checkFields';
import { findMember, isObjectNode, JsonFile, valueOf } from './JsonFile';

/**
 * A material passes through stages, and a failure at one skips the rest for that file only:
 * present, parsed, an object, a text "type", a type the catalogue accepts, then its fields.
 */
export function checkMaterials(ctx: CheckContext): void {
  const { tree, problems, catalogue } = ctx;
  for (const path of catalogue.pathsOf('material')) {
    if (!tree.has(path)) continue;
    const text = tree.text(path, problems);
    const json = text === null ? null : JsonFile.read(AssetTree.display(path), text, problems);
    if (json === null) continue;
    if (!isObjectNode(json.root)) {
      problems.error(json.place(json.root), 'a material must be one object with its "type"');
      continue;
    }
    const typeMember = findMember(json.root, 'type');
    const type = typeMember === undefined ? undefined : valueOf(typeMember.value);
    // Without a "type" member there is no name to point at, so the problem is placed on the root
    // object.
    const place = json.place(typeMember?.name ?? json.root, '', 'type');
    if (typeof type !== 'string') {
      problems.error(place, 'a material needs its "type" as a text: the engine cannot choose the kind of material');
      continue;
    }
    // The count before and after the call tells whether this type was rejected: 3 errors before
    // and 4 after skips the file, while a new warning lets it go on.
    const errorsBefore = problems.count('error');
    catalogue.checkMaterial(type, place, problems);
    if (problems.count('error') > errorsBefore) continue;
    const { value: schemes } = captureConsole(() => Serializer.getFileSchemes({ isMaterial: true, type }, path));
    if (schemes.length === 0) {
      problems.warning(place, `material type ${JSON.stringify(type)} has no file schemes: the engine applies none of the file's fields`);
      continue;
    }
    // The fields of all schemes are joined into one list, so a key declared by any of them counts
    // as known.
    checkFields(ctx, json, json.root, '', schemes.flatMap((scheme) => scheme.fields), { isMissingWarned: false });
  }
}
