/*
 * Renders the avatar in its variants and checks which one appears: photo, initials or people icon.
 * The variants are told apart by their accessibility label, since a default picture and a photo
 * are labelled differently; size and colour are read from the style.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { render, screen, within } from '@testing-library/react-native';

import { Avatar } from './Avatar';
import { colors } from './colors';
import { glyph } from '../../test/iconGlyph';

const photo = 'https://example.test/ada.jpg';

// Ionicons draws an empty text until its font is loaded, and the glyph lookups below would find
// nothing to match.
beforeAll(() => Ionicons.loadFont());

describe('Avatar', () => {
  test('a person without a picture shows initials on navy2', () => {
    // Extra spaces do not count as words, and the third word is dropped: "AL". The label keeps the
    // name exactly as given.
    render(<Avatar name="  ada   lovelace  byron " />);
    const avatar = screen.getByLabelText('  ada   lovelace  byron  default profile picture');
    expect(avatar).toHaveStyle({ backgroundColor: colors.navy2, width: 54, height: 54, borderRadius: 27 });
    expect(within(avatar).getByText('AL')).toHaveStyle({ fontSize: 54 * 0.31 });
  });

  test('an empty name without a picture shows "K"', () => {
    render(<Avatar name="" small />);
    const avatar = screen.getByLabelText(' default profile picture');
    expect(avatar).toHaveStyle({ width: 42, height: 42 });
    expect(within(avatar).getByText('K')).toBeOnTheScreen();
  });

  test.each([
    ['a person', false],
    ['a group', true],
  ])('%s with a picture shows the picture', (_case, group) => {
    // With an empty name the label is only the suffix, leading space included.
    render(<Avatar name="" uri={photo} group={group} />);
    const picture = screen.getByLabelText(' profile picture');
    expect(picture.props.source).toEqual({ uri: photo });
    expect(screen.queryByLabelText(' default profile picture')).toBeNull();
    expect(screen.queryByText(glyph('people'))).toBeNull();
  });

  test('a group without a picture shows the people icon on blue', () => {
    render(<Avatar name="Design team" group small />);
    const avatar = screen.getByLabelText('Design team default profile picture');
    expect(avatar).toHaveStyle({ backgroundColor: colors.blue });
    // The icon scales with the circle: 42 * 0.48 is 20.16.
    expect(within(avatar).getByText(glyph('people'))).toHaveStyle({ fontSize: 42 * 0.48 });
    expect(within(avatar).queryByText('DT')).toBeNull();
  });

  test('an empty picture address counts as none', () => {
    render(<Avatar name="Ada" uri="" />);
    expect(screen.getByLabelText('Ada default profile picture')).toBeOnTheScreen();
  });
});
