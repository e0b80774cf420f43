/**
 * Adds a category ("AddCategory") or edits one ("EditCategory"). A predefined category keeps
 * its name and type: only its description, colour, icon and active flag can change.
 */
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';
import type { RootStackParamList } from '../../app/routes';
import { alertDialog } from '../../platform/alert';
import {
  CLASSIFICATION_COLORS,
  CLASSIFICATION_ICONS,
  CLASSIFICATION_TYPES,
  choiceLabel,
} from '../../services/classifications/classificationConstants';
import { classificationService } from '../../services/classifications/ClassificationService';
import type {
  Classification,
  ClassificationType,
} from '../../services/classifications/classificationTypes';
import { categoryPalette, useCategoryPalette } from './lightPalette';
import { LightLoadingView, useLightStyles } from './LightParts';
import { LightPickerModal, PickerOptionRow } from './LightPickerModal';
import { createThemedStyles } from '../../theme/useTheme';
import { BackRow } from '../../components/BackRow';
import { Toggle } from '../../components/Toggle';

/**
 * Just these two members are used by the form, so a test can pass a small recorded object in place
 * of a full navigator.
 */
export type CategoryFormNavigation = Pick<
  NativeStackNavigationProp<RootStackParamList>,
  'goBack' | 'setOptions'
>;

/**
 * Both params and the id inside may be absent; either way the form opens for a new category.
 */
export interface AddCategoryScreenProps {
  navigation: CategoryFormNavigation;
  route: { params?: { classificationId?: string } };
}

/**
 * Working copy of a category while it is edited. Text that is not set is '' and never null, which
 * keeps the inputs controlled from the first draw.
 */
export interface ClassificationFormData {
  name: string;
  description: string;
  /**
   * The empty string means that no type has been chosen yet; handleSave refuses it, so it does not
   * reach the service.
   */
  type: ClassificationType | '';
  /**
   * No control on the form changes the parent. The loaded value travels through the form and is
   * sent back with the rest, as '' when the category has none.
   */
  parentId: string;
  color: string;
  icon: string;
  isActive: boolean;
}

/**
 * Serves twice: as the starting state for a new category and as the source of fallbacks in
 * formFrom. Both lists need at least one entry, because the non-null marks silence the compiler
 * and check nothing at run time.
 */
const NEW_FORM: ClassificationFormData = {
  name: '',
  description: '',
  type: '',
  parentId: '',
  color: CLASSIFICATION_COLORS[0]!,
  icon: CLASSIFICATION_ICONS[0]!,
  isActive: true,
};

/**
 * Turns a stored category into form values. The ?? operator replaces null and undefined alone, so
 * an empty description stays as it is, while a null colour becomes the first list entry,
 * '#FF6B6B'.
 */
function formFrom(category: Classification): ClassificationFormData {
  return {
    name: category.name,
    description: category.description ?? '',
    type: category.type,
    parentId: category.parentId ?? '',
    color: category.color ?? NEW_FORM.color,
    icon: category.icon ?? NEW_FORM.icon,
    isActive: category.isActive,
  };
}

/**
 * One value for all three pickers means that two of them can never be open together; null means
 * that none is.
 */
type Picker = 'type' | 'color' | 'icon' | null;

/**
 * The route id decides between adding and editing. An edit first loads the category into both
 * stored and form, the inputs then change form alone, and handleSave sends the whole form to the
 * service and leaves the screen if that succeeds.
 */
export function AddCategoryScreen({ navigation, route }: AddCategoryScreenProps) {
  const light = useCategoryPalette();
  const styles = useStyles();
  const lightStyles = useLightStyles();
  // An empty id counts as no id, so the single comparison below settles the mode for the rest of
  // the component.
  const classificationId = route.params?.classificationId ?? '';
  const editing = classificationId !== '';
  const [form, setForm] = useState<ClassificationFormData>(NEW_FORM);
  // The category as loaded, kept apart from the form because its source decides what is locked. It
  // stays null while adding.
  const [stored, setStored] = useState<Classification | null>(null);
  // Starts as true for an edit so that the very first draw is the loading view and not an empty
  // form. Later the same flag marks a running save.
  const [busy, setBusy] = useState(editing);
  const [picker, setPicker] = useState<Picker>(null);
  // The disabled look reaches the button only at the next drawing; a second tap can come first.
  const saving = useRef(false);

  // Setting the title changes the navigator, so it belongs in an effect and not in the drawing
  // itself.
  useEffect(() => {
    navigation.setOptions({ title: editing ? 'Edit Category' : 'Add Category' });
  }, [navigation, editing]);

  // Loads the category to edit. The effect callback may not itself return a promise, so the async
  // work runs in a function called on the spot, and the return value is left for the cleanup.
  useEffect(() => {
    if (!editing) return undefined;
    // Belongs to this one run of the effect. The cleanup turns it off, so an answer that arrives
    // after the screen has gone or the id has changed is dropped.
    let current = true;
    void (async () => {
      try {
        const category = await classificationService.getClassificationById(classificationId);
        // The cleanup can run while the query is awaited, so the flag has to be read after it;
        // otherwise a late answer could fill the form with another category or call goBack a
        // second time.
        if (!current) return;
        if (category) {
          setStored(category);
          // Replaces the form as a whole. No typing can be lost, because the loading view has
          // hidden the inputs up to now.
          setForm(formFrom(category));
        } else {
          alertDialog.alert('Error', 'Category not found');
          navigation.goBack();
        }
      } catch {
        // A load that has been given up fails silently: its alert would concern a category that is
        // no longer on screen.
        if (!current) return;
        alertDialog.alert('Error', 'Failed to load category');
        navigation.goBack();
      } finally {
        // The finally block also runs after the early returns above, so it needs its own check, or
        // an old run could end the loading state of a newer one.
        if (current) setBusy(false);
      }
    })();
    // React calls this on unmount and before the effect runs again with changed dependencies.
    return () => {
      current = false;
    };
  }, [classificationId, editing, navigation]);

  // Builds on the latest state instead of the form seen at the last draw, so two updates before a
  // redraw both survive. The type parameter ties the value to the field: isActive takes a boolean,
  // and color takes a string.
  const updateFormData = <Field extends keyof ClassificationFormData>(
    field: Field,
    value: ClassificationFormData[Field],
  ) => setForm((current) => ({ ...current, [field]: value }));

  // While adding, stored is null, the comparison is with undefined and nothing is locked. Custom
  // and legacy categories stay fully editable.
  const locked = stored?.source === 'predefined';

  // Checks the form, then creates or updates. Each failed check shows one alert and returns before
  // any busy state is set, so the form remains usable at once.
  const handleSave = async () => {
    // The ref changes immediately, unlike busy, which this closure would still see as false on a
    // second tap before the redraw.
    if (saving.current) return;
    // The trimmed text is used for the check and then dropped: '   ' is refused, while ' Gym ' is
    // saved with its blanks.
    if (form.name.trim() === '') {
      alertDialog.alert('Validation Error', 'Category name is required');
      return;
    }
    // Besides stopping the save, this return tells the compiler that the type is no longer '' in
    // the lines below.
    if (form.type === '') {
      alertDialog.alert('Validation Error', 'Please select a category type');
      return;
    }
    // Set after the checks but before the first await. Nothing can run between the guard at the
    // top and this line, so two taps cannot both get through.
    saving.current = true;
    setBusy(true);
    // Narrowing form.type does not narrow the form object as a whole, so the type is written again
    // to give the input a type without ''.
    const input = { ...form, type: form.type };
    try {
      if (editing) {
        // Sends all the fields, including a locked name and type; those still hold the loaded
        // values because their controls do not respond.
        await classificationService.updateClassification(classificationId, input);
        alertDialog.alert('Success', 'Category updated successfully');
      } else {
        await classificationService.createClassification(input);
        alertDialog.alert('Success', 'Category created successfully');
      }
      // Reached after the service has finished, so the list that reloads on return finds the saved
      // category. A rejected save jumps past this line and the screen stays open.
      navigation.goBack();
    } catch {
      // The form state is left alone, so what was typed is still there for another try.
      alertDialog.alert('Error', 'Failed to save category');
    } finally {
      // Runs after success and failure alike; if the ref stayed set after a failed save, every
      // later tap would be ignored.
      saving.current = false;
      setBusy(false);
    }
  };

  // This return must stay below all the hooks, since React needs the same hooks in the same order
  // on each draw. It also applies while an update is being saved; the typed values survive because
  // they live in this component and not in the inputs.
  if (editing && busy) {
    return <LightLoadingView testID="category-form-loading" text="Loading category..." />;
  }

  // The stored value is not what the user reads: 'expense' is looked up in the list of types and
  // shown as 'Expense'.
  const getTypeLabel = () =>
    form.type === '' ? 'Select Type' : choiceLabel(CLASSIFICATION_TYPES, form.type);

  // The lock works at the controls: a predefined category gets a name input that cannot be edited
  // and a type button that cannot be pressed, so handleSave needs no check of its own. With taps
  // set to "handled", a control can be pressed while the keyboard is open without a first tap just
  // to close it.
  return (
    <View testID="category-form-screen" style={lightStyles.screen}>
      <BackRow testID="category-form-back" onBack={() => navigation.goBack()} />
      <ScrollView
        contentContainerStyle={lightStyles.formContent}
        keyboardShouldPersistTaps="handled"
      >
        <Text style={lightStyles.label}>Name *</Text>
        <TextInput
          testID="category-name"
          style={[lightStyles.input, locked && styles.inputLocked]}
          accessibilityLabel="Name"
          placeholder="Enter category name"
          placeholderTextColor={light.muted}
          value={form.name}
          editable={!locked}
          onChangeText={(text) => updateFormData('name', text)}
        />

        <Text style={lightStyles.label}>Description</Text>
        <TextInput
          testID="category-description"
          style={[lightStyles.input, lightStyles.multiline]}
          accessibilityLabel="Description"
          placeholder="Optional description"
          placeholderTextColor={light.muted}
          value={form.description}
          multiline
          numberOfLines={3}
          onChangeText={(text) => updateFormData('description', text)}
        />

        <Text style={lightStyles.label}>Type *</Text>
        <Pressable
          testID="category-type"
          accessibilityRole="button"
          disabled={locked}
          style={[styles.selector, locked && styles.inputLocked]}
          onPress={() => setPicker('type')}
        >
          <Text style={[styles.selectorText, form.type === '' && styles.placeholder]}>
            {getTypeLabel()}
          </Text>
          <Text style={styles.arrow}>{'\u25BC'}</Text>
        </Pressable>

        <Text style={lightStyles.label}>Color</Text>
        <Pressable
          testID="category-color"
          accessibilityRole="button"
          style={styles.selector}
          onPress={() => setPicker('color')}
        >
          <View style={styles.selectorMain}>
            <View style={[styles.swatch, { backgroundColor: form.color }]} />
            <Text style={styles.selectorText}>{form.color}</Text>
          </View>
          <Text style={styles.arrow}>{'\u25BC'}</Text>
        </Pressable>

        <Text style={lightStyles.label}>Icon</Text>
        <Pressable
          testID="category-icon"
          accessibilityRole="button"
          style={styles.selector}
          onPress={() => setPicker('icon')}
        >
          <View style={styles.selectorMain}>
            <Text style={styles.iconPreview}>{form.icon}</Text>
            <Text style={styles.selectorText}>{form.icon}</Text>
          </View>
          <Text style={styles.arrow}>{'\u25BC'}</Text>
        </Pressable>

        <View style={lightStyles.switchRow}>
          <Text style={lightStyles.label}>Active</Text>
          <Toggle
            label="Active"
            testID="category-active"
            value={form.isActive}
            onValueChange={(value) => updateFormData('isActive', value)}
            offColor={light.border}
            onColor={light.blue}
            thumbColor={light.white}
          />
        </View>
        <Text style={lightStyles.note}>
          Inactive categories won&apos;t appear in transaction forms
        </Text>

        {locked ? (
          <View testID="built-in-info" style={styles.info}>
            <Text style={styles.infoTitle}>Built-in Category</Text>
            <Text style={styles.infoText}>
              This is a predefined category. You can modify its appearance and status, but the name
              and type cannot be changed.
            </Text>
          </View>
        ) : null}

        <Pressable
          testID="category-save"
          accessibilityRole="button"
          disabled={busy}
          style={[styles.save, busy && styles.saveBusy]}
          onPress={() => void handleSave()}
        >
          {busy ? (
            <ActivityIndicator size="small" color={light.white} />
          ) : (
            <Text style={styles.saveText}>{editing ? 'Update Category' : 'Create Category'}</Text>
          )}
        </Pressable>
      </ScrollView>

      <LightPickerModal
        visible={picker === 'type'}
        title="Select Category Type"
        onCancel={() => setPicker(null)}
      >
        {CLASSIFICATION_TYPES.map((type) => (
          <PickerOptionRow
            key={type.value}
            label={type.label}
            selected={form.type === type.value}
            onPress={() => {
              // Both state changes happen in one handler, so React draws them together and the
              // picker closes with the new label already behind it. Cancelling calls setPicker
              // alone and leaves the form as it was.
              updateFormData('type', type.value);
              setPicker(null);
            }}
          />
        ))}
      </LightPickerModal>

      <LightPickerModal
        visible={picker === 'color'}
        title="Select Color"
        onCancel={() => setPicker(null)}
      >
        <View style={styles.grid}>
          {CLASSIFICATION_COLORS.map((color, index) => (
            <Pressable
              key={`${color}-${index}`}
              testID={`color-option-${index}`}
              accessibilityRole="button"
              accessibilityLabel={color}
              accessibilityState={{ selected: form.color === color }}
              style={[
                styles.colorOption,
                { backgroundColor: color },
                form.color === color && styles.colorChosen,
              ]}
              onPress={() => {
                // The colour string itself is stored, not its index, and the chosen mark compares
                // strings too. The index in the key and test id keeps these distinct even if a
                // colour were listed twice.
                updateFormData('color', color);
                setPicker(null);
              }}
            />
          ))}
        </View>
      </LightPickerModal>

      <LightPickerModal
        visible={picker === 'icon'}
        title="Select Icon"
        onCancel={() => setPicker(null)}
      >
        <View style={styles.grid}>
          {CLASSIFICATION_ICONS.map((icon) => (
            <Pressable
              key={icon}
              accessibilityRole="button"
              accessibilityState={{ selected: form.icon === icon }}
              style={[styles.iconOption, form.icon === icon && styles.iconChosen]}
              onPress={() => {
                // The icon is stored by its name, which is also the React key here, so the names
                // in the list must be unique.
                updateFormData('icon', icon);
                setPicker(null);
              }}
            >
              <Text style={[styles.iconText, form.icon === icon && styles.iconTextChosen]}>
                {icon}
              </Text>
            </Pressable>
          ))}
        </View>
      </LightPickerModal>
    </View>
  );
}

/**
 * Builds the styles from the theme colours through the same palette that the component reads for
 * its inline colours, so both follow a theme change.
 */
const useStyles = createThemedStyles(({ colors }) => {
  const light = categoryPalette(colors);
  // In a style array the later entry wins, and the locked, busy and chosen styles rely on that:
  // inputLocked comes after selector and so replaces the card background with the page colour. The
  // round shapes come from a radius of half the size, such as 22 for 44 and 12 for 24.
  return StyleSheet.create({
    inputLocked: { backgroundColor: light.page, opacity: 0.6 },
    selector: {
      flexDirection: 'row',
      alignItems: 'center',
      justifyContent: 'space-between',
      backgroundColor: light.card,
      borderWidth: 1,
      borderColor: light.border,
      borderRadius: 8,
      paddingHorizontal: 12,
      paddingVertical: 12,
    },
    selectorMain: { flexDirection: 'row', alignItems: 'center' },
    selectorText: { fontSize: 16, color: light.text },
    placeholder: { color: light.muted },
    arrow: { fontSize: 12, color: light.secondary },
    swatch: { width: 24, height: 24, borderRadius: 12, marginRight: 10 },
    iconPreview: { fontSize: 20, marginRight: 10, color: light.text },
    info: {
      marginTop: 20,
      padding: 16,
      borderRadius: 8,
      backgroundColor: light.paleBlue,
      borderLeftWidth: 4,
      borderLeftColor: light.blue,
    },
    infoTitle: { fontSize: 15, fontWeight: '600', color: light.link, marginBottom: 4 },
    infoText: { fontSize: 14, color: light.text },
    save: {
      marginTop: 28,
      height: 48,
      borderRadius: 8,
      alignItems: 'center',
      justifyContent: 'center',
      backgroundColor: light.blue,
    },
    saveBusy: { backgroundColor: light.grey },
    saveText: { color: light.white, fontSize: 17, fontWeight: '600' },
    grid: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center' },
    colorOption: { width: 44, height: 44, borderRadius: 22, margin: 8 },
    colorChosen: { borderWidth: 3, borderColor: '#333333' },
    iconOption: {
      width: 96,
      paddingVertical: 10,
      margin: 4,
      borderRadius: 8,
      alignItems: 'center',
      backgroundColor: light.page,
    },
    iconChosen: { backgroundColor: light.blue },
    iconText: { fontSize: 12, color: light.text },
    iconTextChosen: { color: light.white },
  });
});
