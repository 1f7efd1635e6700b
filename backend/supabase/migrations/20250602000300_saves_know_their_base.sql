-- Each tab keeps the md5 of the text its text was last written over, so a save that meets a newer
-- row learns whether that row was written on top of the very text it sends: the other computer saw
-- those words and changed them on purpose, and no copy of them is needed. Only a change of the text
-- moves it on (a recolour or a move keeps what the text was written over).
--
-- save_tab's conflict answer gains `based_on_sent`: true when the row's text was written over
-- exactly p_text.

alter table public.tabs add column text_based_on_md5 text;

create or replace function private.save_tab_any_position(
  p_id uuid,
  p_expected_version integer,
  p_text text,
  p_color_index integer,
  p_position double precision,
  p_edited_at timestamptz,
  p_device_id uuid,
  p_conflict_from text default null,
  p_section_id uuid default null,
  p_set_section boolean default false
)
returns jsonb
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_user uuid := private.require_user();
  v_row public.tabs;
  v_section uuid;
  v_set boolean := coalesce(p_set_section, false);
  v_text text := coalesce(p_text, '');
begin
  if not private.session_is_live() then
    return jsonb_build_object('status', 'signed-out');
  end if;
  if octet_length(v_text) > 512000 then
    return jsonb_build_object('status', 'too-large');
  end if;
  perform private.lock_changes(v_user, case when v_set then array['tab_sections', 'tabs'] else array['tabs'] end);
  perform private.check_device(v_user, p_device_id);

  if v_set and p_section_id is not null then
    select s.id into v_section
    from public.tab_sections s
    where s.user_id = v_user and s.id = p_section_id and s.deleted_at is null;
  end if;

  select * into v_row from public.tabs t where t.user_id = v_user and t.id = p_id for no key update;
  if not found then
    if p_expected_version is not null then
      return jsonb_build_object('status', 'not-found');
    end if;
    insert into public.tabs as t
      (user_id, id, text, color_index, position, section_id, conflict_from, edited_at, updated_by_device)
    values
      (v_user, p_id, v_text, coalesce(p_color_index, 0), coalesce(p_position, 0),
       case when v_set then v_section end, p_conflict_from, coalesce(p_edited_at, now()), p_device_id)
    returning * into v_row;
    return jsonb_build_object('status', 'saved', 'version', v_row.version, 'section_id', v_row.section_id,
      'change_seq', v_row.change_seq);
  end if;

  if v_row.deleted_at is not null then
    return jsonb_build_object('status', 'deleted');
  end if;
  if p_expected_version is distinct from v_row.version then
    return jsonb_build_object('status', 'conflict', 'tab', private.tab_json(v_row),
      'based_on_sent', coalesce(v_row.text_based_on_md5 = md5(v_text), false));
  end if;

  update public.tabs t set
    text = v_text,
    text_based_on_md5 = case when t.text is distinct from v_text then md5(t.text) else t.text_based_on_md5 end,
    color_index = coalesce(p_color_index, 0),
    position = coalesce(p_position, 0),
    conflict_from = p_conflict_from,
    edited_at = coalesce(p_edited_at, now()),
    updated_by_device = p_device_id,
    section_id = case when v_set then v_section else t.section_id end
  where t.user_id = v_user and t.id = p_id
  returning * into v_row;
  return jsonb_build_object('status', 'saved', 'version', v_row.version, 'section_id', v_row.section_id,
    'change_seq', v_row.change_seq);
end;
$$;

-- The md5 is the server's bookkeeping: rows handed to the app leave it out.
create or replace function private.tab_json(t public.tabs)
returns jsonb
language sql
immutable
set search_path = ''
as $$
  select to_jsonb(t) - 'user_id' - 'created_at' - 'updated_at' - 'text_based_on_md5';
$$;
