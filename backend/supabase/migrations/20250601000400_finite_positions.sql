-- A tab or section placed at NaN or ±Infinity can't be put in order on any computer, so the two save
-- functions refuse such a position with {status: 'invalid-position'} and change nothing. (A missing
-- position still means 0.)
--
-- The functions as they were move to the private schema unchanged; the public ones in their place check
-- the position and then call them.

create function private.is_finite(p_value double precision)
returns boolean
language sql
immutable
set search_path = ''
as $$
  -- NaN sorts above every number, Infinity included.
  select p_value is null or (p_value > '-Infinity'::double precision and p_value < 'Infinity'::double precision)
$$;

alter function public.save_tab(uuid, integer, text, integer, double precision, timestamptz, uuid, text, uuid, boolean)
  set schema private;
alter function private.save_tab(uuid, integer, text, integer, double precision, timestamptz, uuid, text, uuid, boolean)
  rename to save_tab_any_position;
alter function public.save_section(uuid, integer, text, integer, double precision, timestamptz, uuid)
  set schema private;
alter function private.save_section(uuid, integer, text, integer, double precision, timestamptz, uuid)
  rename to save_section_any_position;

revoke all on function private.save_tab_any_position(uuid, integer, text, integer, double precision, timestamptz, uuid, text, uuid, boolean) from public, anon, authenticated;
revoke all on function private.save_section_any_position(uuid, integer, text, integer, double precision, timestamptz, uuid) from public, anon, authenticated;
revoke all on function private.is_finite(double precision) from public;

-- Answers as before, or {status: 'invalid-position'}.
create function public.save_tab(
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
begin
  if not private.is_finite(p_position) then
    return jsonb_build_object('status', 'invalid-position');
  end if;
  return private.save_tab_any_position(p_id, p_expected_version, p_text, p_color_index, p_position,
    p_edited_at, p_device_id, p_conflict_from, p_section_id, p_set_section);
end;
$$;

-- Answers as before, or {status: 'invalid-position'}.
create function public.save_section(
  p_id uuid,
  p_expected_version integer,
  p_name text,
  p_color_index integer,
  p_position double precision,
  p_edited_at timestamptz,
  p_device_id uuid
)
returns jsonb
language plpgsql
security definer
set search_path = ''
as $$
begin
  if not private.is_finite(p_position) then
    return jsonb_build_object('status', 'invalid-position');
  end if;
  return private.save_section_any_position(p_id, p_expected_version, p_name, p_color_index, p_position,
    p_edited_at, p_device_id);
end;
$$;

revoke all on function public.save_tab(uuid, integer, text, integer, double precision, timestamptz, uuid, text, uuid, boolean) from public, anon;
revoke all on function public.save_section(uuid, integer, text, integer, double precision, timestamptz, uuid) from public, anon;
grant execute on function public.save_tab(uuid, integer, text, integer, double precision, timestamptz, uuid, text, uuid, boolean) to authenticated;
grant execute on function public.save_section(uuid, integer, text, integer, double precision, timestamptz, uuid) to authenticated;
