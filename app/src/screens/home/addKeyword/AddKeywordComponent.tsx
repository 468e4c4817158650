/*
 * Slides up a panel where the user types keywords or taps suggested ones, and keeps it riding on
 * the keyboard. An event on UIEventEmitter opens it; while closed the component stays mounted and
 * renders nothing. Typing, adding and picking each end in a request to the suggestion feed, whose
 * answer returns through state, while the keywords themselves go to the list through addOrReopen.
 * Closing runs the animation first and only then decides on the sharing hint.
 */
import { useEffect, useEffectEvent, useRef, useState } from 'react';
import {
  Image,
  Keyboard,
  Pressable,
  ScrollView,
  StyleSheet,
  type TextInput,
  View,
} from 'react-native';

import { withoutControlCharacters } from '../../../components/controlCharacters';
import { images } from '../../../components/images';
import { Colors } from '../../../components/theme';
import { useListReader } from '../../../hooks/useLists';
import { MAX_KEYWORD_LENGTH, withinLength } from '../../../lists/limits';
import { notArchivedkeywordExistsInList } from '../../../lists/listEdits';
import type { ListModel, UserId } from '../../../lists/listModel';
import { UIEventEmitter, UIEvents } from '../../../lists/uiEvents';
import { suggestKeywords } from '../../../operations/lookups';
import { keepsFocus } from '../../../platform/focusKeeping';
import { TutorialScreenName } from '../../tutorial/tutorialScreenName';
import { SlideUpOverlay, useOverlayMotion } from '../SlideUpOverlay';
import { AddKeywordSuggestedKeyword } from './AddKeywordSuggestedKeyword';
import { KeyboardRider } from './keyboardRiding';
import {
  addOrReopen,
  canAddText,
  sharingHintDue,
  SuggestionFeed,
  withoutText,
  type SuggestedKeyword,
} from './keywordAdding';
import { KeywordInputBar } from './KeywordInputBar';
import { t } from '../../../texts/texts';

const ADD_KEYWORD_PANEL_HEIGHT = 289;
const SEED_RANGE = 100_000_000;

export interface AddKeywordComponentProps {
  list: ListModel;
  userId: UserId;
}

/**
 * The panel in which keywords are typed into the list, with suggestions from the list service.
 * The typed text is kept while the panel is closed, so field, button and suggestions agree.
 */
export function AddKeywordComponent({ list, userId }: AddKeywordComponentProps) {
  // Drawn once per mount and sent with every suggestion request, so the requests of one mount
  // share the same number, from 0 up to but not including 100,000,000.
  const [keywordSeed] = useState(() => Math.random() * SEED_RANGE);
  const [isVisible, setIsVisible] = useState(false);
  const [keywordInput, setKeywordInput] = useState('');
  const [suggestedKeywords, setSuggestedKeywords] = useState<SuggestedKeyword[]>([]);
  const { motion, open, close } = useOverlayMotion(ADD_KEYWORD_PANEL_HEIGHT);
  const [keyboard] = useState(() => new KeyboardRider(motion.panelBottom));
  // One feed serves all renders, because its count of the newest request must survive them. The
  // list given here is only the first; the effect below replaces it.
  const [feed] = useState(
    () =>
      new SuggestionFeed(
        (listId, text) => suggestKeywords(listId, text, keywordSeed),
        setSuggestedKeywords,
        list,
      ),
  );
  // The closing animation ends later; it judges by the list as it reads by then.
  const shownList = useRef(list);
  const keywordCountOnAppear = useRef(0);
  const field = useRef<TextInput>(null);
  const reader = useListReader();

  // Without a dependency array this runs after every render. It stands before the fetching effect,
  // since effects run in the order written and the feed needs the current list first.
  useEffect(() => {
    shownList.current = list;
    feed.follow(list);
  });

  // As an effect event it reads the feed without being a dependency, so the request for the empty
  // text goes out on mount, before the panel is opened.
  const fetchFirstSuggestions = useEffectEvent(() => feed.fetch(''));
  useEffect(() => {
    fetchFirstSuggestions();
    return () => keyboard.stop();
  }, [keyboard]);

  useEffect(
    () =>
      UIEventEmitter.addListener(UIEvents.SHOW_ADDKEYWORD_COMPONENT, () => {
        // The listener outlives the render that made it, so it reads the list through the ref; the
        // prop it closed over could be stale.
        keywordCountOnAppear.current = shownList.current.keywords.length;
        keyboard.start();
        setIsVisible(true);
        open(100, () =>
          UIEventEmitter.emit(UIEvents.SHOW_INAPP_TUTORIAL, TutorialScreenName.AddKeyword),
        );
      }),
    [keyboard, open],
  );

  // Must stay below every hook: React needs the same hooks on each render, open or closed.
  if (!isVisible) return null;

  // From stop() on, keyboard events no longer move the panel, which leaves it to the closing
  // animation. Rendering ends only in that animation's callback, or the slide would be cut short.
  const hide = () => {
    Keyboard.dismiss();
    keyboard.stop();
    close(() => {
      setIsVisible(false);
      const listNow = shownList.current;
      // With one owned list, opening at 0 keywords and closing at 2 makes the hint due; opening at
      // 3 and closing at 4 does not.
      if (sharingHintDue(userId, reader.lists(), keywordCountOnAppear.current, listNow)) {
        UIEventEmitter.emit(
          UIEvents.SHOW_INAPP_TUTORIAL,
          TutorialScreenName.AfterFirstKeywordSharing,
        );
      }
    });
  };

  // Items are typed one after another: after each the field has the focus, so the keyboard stays.
  const keepTyping = () => field.current?.focus();

  // The added text leaves the suggestions at once, as the new answer comes later. The request
  // names the empty text outright because keywordInput keeps its old value until the next render.
  const addTypedText = () => {
    const text = keywordInput;
    addOrReopen(text, list);
    setKeywordInput('');
    setSuggestedKeywords((shown) => withoutText(shown, text));
    feed.fetch('');
    keepTyping();
  };

  // The field holds no more than the limit; a text that reaches here longer (pasted where the
  // field's own limit does not apply) is cut to it. Control characters never reach the list.
  const changeText = (typed: string) => {
    const text = withinLength(withoutControlCharacters(typed), MAX_KEYWORD_LENGTH);
    setKeywordInput(text);
    feed.fetch(text);
  };

  // The return key gets here even while the plus button is inactive, so the text is checked again;
  // a refused text stays in the field.
  const submit = () => {
    if (canAddText(keywordInput, list) && !notArchivedkeywordExistsInList(keywordInput, list)) {
      addTypedText();
    }
  };

  const select = (suggestion: SuggestedKeyword) => {
    addOrReopen(suggestion.keyword, list);
    setSuggestedKeywords((shown) => withoutText(shown, suggestion.keyword));
    feed.fetch(keywordInput);
    keepTyping();
  };

  const plusActive = canAddText(keywordInput, list);

  return (
    <SlideUpOverlay
      label={t('a11y_newKeyword')}
      motion={motion}
      panelHeight={ADD_KEYWORD_PANEL_HEIGHT}
      onClose={hide}
    >
      <ScrollView
        style={styles.suggestions}
        contentContainerStyle={styles.suggestionsContent}
        keyboardShouldPersistTaps="always"
        keyboardDismissMode="none"
      >
        {suggestedKeywords.map((suggestion, index) => (
          <AddKeywordSuggestedKeyword
            key={`${index}:${suggestion.keyword}`}
            suggestion={suggestion}
            onSelect={select}
          />
        ))}
      </ScrollView>
      <View style={styles.bar}>
        <KeywordInputBar
          ref={field}
          value={keywordInput}
          placeholder={list.name}
          onChangeText={changeText}
          onSubmit={submit}
        />
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t('a11y_keywordAdd')}
          aria-disabled={!plusActive}
          onPress={plusActive ? addTypedText : undefined}
          {...keepsFocus}
          style={styles.plus}
        >
          <Image
            source={plusActive ? images.btn_addkeyword_plus : images.btn_addkeyword_plus_inactive}
            testID="plus-image"
          />
        </Pressable>
      </View>
    </SlideUpOverlay>
  );
}

/**
 * The suggestions fill the whole panel with the bar over their top: 70 of padding against 65 of
 * bar leaves the first row 5 clear.
 */
const styles = StyleSheet.create({
  suggestions: { ...StyleSheet.absoluteFill, backgroundColor: Colors.White },
  suggestionsContent: { paddingTop: 70, paddingHorizontal: 18 },
  bar: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    height: 65,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: Colors.White,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: Colors.LightBlue,
  },
  plus: { paddingHorizontal: 12 },
});
