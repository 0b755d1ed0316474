/*
 * Creates the inspection follow-up campaign and keeps the running flag and result line of that one
 * action. An answer becomes the line through `followupText` and then triggers `reload`; a failure
 * gets its line from `failureText`. Once `alive` is false, no state is set.
 */
import { useState, type RefObject } from 'react';
import { createInspectionFollowupCampaign } from '../../../core/api';
import { failureText } from '../marketingRecords';
import { followupText } from './workbenchModel';

/** The inspection follow-up card's own run: its flag and line, outside the busy key. */
export function useInspectionFollowup(reload: () => void, alive: RefObject<boolean>) {
  const [followRunning, setFollowRunning] = useState(false);
  const [followText, setFollowText] = useState('');

  const handleGenerateFollowup = async () => {
    setFollowRunning(true);
    // Removes the previous result, so an old line does not stand beside the running button.
    setFollowText('');
    try {
      const answer = await createInspectionFollowupCampaign(30);
      if (!alive.current) return;
      setFollowText(followupText(answer));
      reload();
    } catch (error) {
      if (alive.current) setFollowText(failureText(error, '生成失败'));
    } finally {
      if (alive.current) setFollowRunning(false);
    }
  };

  return { followRunning, followText, handleGenerateFollowup };
}
